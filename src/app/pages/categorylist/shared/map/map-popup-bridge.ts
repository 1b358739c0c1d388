import { Injectable } from '@angular/core';

/** Key of a server feature (`l_id`). */
export type FeatureKey = string | number;

/** The record through which popup links call back into the map page that owns it. */
export interface MapPopupBridgeRecord {
  readonly onNewExt: (lat: number, lng: number) => void;
  readonly onEditExt: (deviceId: number) => void;
  readonly onViewExt: (lId: FeatureKey) => void;
  readonly onViewOfflineExt: (lId: FeatureKey) => void;
  readonly component: object;
}

type LinkMember = 'onNewExt' | 'onEditExt' | 'onViewExt' | 'onViewOfflineExt';

/**
 * App-wide popup bridge: of the map pages alive, the one constructed last owns it. A page's
 * record leaves with the page, so a destroyed page is never called nor kept.
 */
@Injectable({ providedIn: 'root' })
export class MapPopupBridge {
  private readonly records: MapPopupBridgeRecord[] = [];

  /** The owning record, if a map page is alive. */
  get map(): MapPopupBridgeRecord | undefined {
    return this.records.at(-1);
  }

  /** Installs the record as the owner; the returned function removes it again. */
  install(record: MapPopupBridgeRecord): () => void {
    this.records.push(record);
    return () => {
      const index = this.records.lastIndexOf(record);
      if (index >= 0) this.records.splice(index, 1);
    };
  }

  /** Runs a link's member of the owner with the values the link holds. */
  call<M extends LinkMember>(member: M, ...args: Parameters<MapPopupBridgeRecord[M]>): void {
    const record = this.map;
    if (!record) return;
    const target = record[member] as (...values: Parameters<MapPopupBridgeRecord[M]>) => void;
    target(...args);
  }
}
