/*
 * Gives pictures their named database and upload methods, each passed straight to an operation
 * inherited from RecordService. Pictures are listed by the ground truth they belong to, and the
 * `childList` option goes with that read.
 */
import { Injectable } from '@angular/core';
import { Picture } from '../models/picture';
import { PICTURE_TABLE } from '../models/record-tables';
import type { ReplyEnvelope } from '../core/reply-envelope';
import type { SqlResultSet } from '../platform/relational-storage';
import { OutOfSyncResultSet, RecordService, SentRecord } from './record.service';

@Injectable({ providedIn: 'root' })
export class PictureService extends RecordService<Picture> {
  constructor() {
    super(PICTURE_TABLE, { lookupBy: 'device_id', childList: {} }, () => new Picture());
  }

  /**
   * Leaves out soft-deleted pictures, whereas the out-of-sync read still returns them so that the
   * deletion can be uploaded.
   */
  getPictures(groundTruthDeviceId: number): Promise<SqlResultSet> {
    return this.childList(groundTruthDeviceId);
  }

  savePicture(picture: Picture): Promise<SqlResultSet> {
    return this.insert(picture);
  }

  /** Writes the caption only. */
  updatePicture(picture: Picture): Promise<SqlResultSet> {
    return this.update(picture);
  }

  /**
   * Takes the picture's own device key, not the ground truth's key that getPictures takes.
   */
  removePicture(deviceId: number): Promise<SqlResultSet> {
    return this.softDelete(deviceId);
  }

  getPicturesOutOfSync(): Promise<OutOfSyncResultSet> {
    return this.outOfSync();
  }

  setPicturesSynchronized(sent: readonly SentRecord[], readSeq: number): Promise<SqlResultSet> {
    return this.markSynchronized(sent, readSeq);
  }

  syncPictures(pictures: readonly Picture[], token: string): Promise<ReplyEnvelope> {
    return this.upload(pictures, token);
  }
}
