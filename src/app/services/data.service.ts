/*
 * Fetches JSON from a given address, picks a marker style from a feature's land cover code and
 * hands out lookup lists by family and level. Only the fetch is asynchronous; it can fail in two
 * separate stages, the request and then the parsing. The service keeps no results between calls,
 * so its methods can be called in any order.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { FeatureStyle } from '../models/feature-style';
import type { LookupRow } from '../models/lookup-row';
import { LAND_COVER_COLOURS, NO_CLASS_COLOUR } from '../models/land-cover-classes';
import { referenceList } from './reference-lists';
import { parseReply, toHttpFailure } from '../core/failure';

/** A GeoJSON feature as far as the style reads it. */
export interface StyledFeature {
  readonly properties?: Readonly<Record<string, unknown>> | null;
}

/** Plain JSON fetch, the server features' circle-marker style and the reference lists. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);

  /** GET of the URL unchanged; succeeds with the body parsed as JSON. */
  async getUrl<T = unknown>(url: string): Promise<T> {
    let text: string | null;
    try {
      // Asking for text keeps Angular from parsing the body, so a bad body is reported by
      // parseReply and not as a failed request.
      text = await firstValueFrom(this.http.get(url, { responseType: 'text' }));
    } catch (error) {
      throw toHttpFailure(error);
    }
    // The cast checks nothing: T is the caller's claim, and a body of null comes back as null.
    return parseReply(text) as T;
  }

  getFeatureStyle(feature: StyledFeature | null | undefined): FeatureStyle {
    const code = feature?.properties?.['land_cover_class'];
    // Only a string that is an own key counts, so 11 as a number and 'toString' both get
    // NO_CLASS_COLOUR.
    const colour =
      typeof code === 'string' && Object.hasOwn(LAND_COVER_COLOURS, code)
        ? LAND_COVER_COLOURS[code]
        : NO_CLASS_COLOUR;
    return {
      color: colour,
      fillColor: colour,
      opacity: 1,
      fillOpacity: 0.8,
      weight: 3,
      radius: 8,
      interactive: true,
    };
  }

  getGeoMorphology1(): LookupRow[] {
    return referenceList('geomorphology', 1);
  }

  getGeoMorphology2(): LookupRow[] {
    return referenceList('geomorphology', 2);
  }

  getGeoMorphology3(): LookupRow[] {
    return referenceList('geomorphology', 3);
  }

  /**
   * Rows below level 1 name their parent in parent_id, which may point to any earlier level.
   */
  getGeologicalSubstratum1(): LookupRow[] {
    return referenceList('geologicalSubstratum', 1);
  }

  getGeologicalSubstratum2(): LookupRow[] {
    return referenceList('geologicalSubstratum', 2);
  }

  getGeologicalSubstratum3(): LookupRow[] {
    return referenceList('geologicalSubstratum', 3);
  }

  getGeologicalSubstratum4(): LookupRow[] {
    return referenceList('geologicalSubstratum', 4);
  }

  getGeologicalSubstratum5(): LookupRow[] {
    return referenceList('geologicalSubstratum', 5);
  }

  getGeologicalSubstratum6(): LookupRow[] {
    return referenceList('geologicalSubstratum', 6);
  }

  getGeologicalSubstratum7(): LookupRow[] {
    return referenceList('geologicalSubstratum', 7);
  }
}
