import { Injectable, type NgZone } from '@angular/core';

/** Key of a server feature (`l_id`). */
export type FeatureKey = string | number;

/** The record through which popup links call back into the map page that owns it. */
export interface MapPopupBridgeRecord {
  readonly zone: NgZone;
  readonly onNewExt: (lat: number, lng: number) => void;
  readonly onEditExt: (deviceId: number) => void;
  readonly onViewExt: (lId: FeatureKey) => void;
  readonly onViewOfflineExt: (lId: FeatureKey) => void;
  readonly component: object;
}

type LinkMember = 'onNewExt' | 'onEditExt' | 'onViewExt' | 'onViewOfflineExt';

/** App-wide popup bridge: the map page constructed last owns it. */
@Injectable({ providedIn: 'root' })
export class MapPopupBridge {
  map?: MapPopupBridgeRecord;

  install(record: MapPopupBridgeRecord): void {
    this.map = record;
  }

  /** Runs a link's member, with the values the link holds, inside the owner's zone. */
  call<M extends LinkMember>(member: M, ...args: Parameters<MapPopupBridgeRecord[M]>): void {
    const record = this.map;
    if (!record) return;
    const target = record[member] as (...values: Parameters<MapPopupBridgeRecord[M]>) => void;
    record.zone.run(() => target(...args));
  }
}
