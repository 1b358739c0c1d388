import { Injectable } from '@angular/core';

/**
 * Tile arithmetic of the XYZ scheme on spherical Web Mercator: columns count eastward from
 * longitude -180, rows southward. Pure; nothing is clamped or wrapped.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  numTiles(zoom: number): number {
    return Math.pow(2, zoom);
  }

  sec(angle: number): number {
    return 1 / Math.cos(angle);
  }

  toRadians(angle: number): number {
    return (angle / 180) * Math.PI;
  }

  lon2tilex(lon: number, zoom: number): number {
    return Math.floor(((lon + 180) / 360) * this.numTiles(zoom));
  }

  lat2tiley(lat: number, zoom: number): number {
    const r = this.toRadians(lat);
    return Math.floor(((1 - Math.log(Math.tan(r) + this.sec(r)) / Math.PI) / 2) * this.numTiles(zoom));
  }

  /** Tiles covering the box at every zoom from `minZoom` to `maxZoom`, edges included. */
  tilesByBoundingBoxAndZoomLevel(
    lng1: number,
    lng2: number,
    lat1: number,
    lat2: number,
    minZoom: number,
    maxZoom: number,
  ): number {
    let total = 0;
    for (let z = minZoom; z <= maxZoom; z++) {
      const columns = Math.abs(this.lon2tilex(lng1, z) - this.lon2tilex(lng2, z)) + 1;
      const rows = Math.abs(this.lat2tiley(lat1, z) - this.lat2tiley(lat2, z)) + 1;
      total += columns * rows;
    }
    return total;
  }
}
