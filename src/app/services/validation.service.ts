/*
 * Gives validation records named methods over the generic RecordService. The constructor hands the
 * base class a table, its lookup and point options, and a factory. Each public method then passes
 * its arguments unchanged to one inherited method and returns that promise, so failures reach the
 * caller.
 */
import { Injectable } from '@angular/core';
import { LocationType } from '../models/location';
import { VALIDATION_TABLE } from '../models/record-tables';
import type { ReplyEnvelope } from '../core/reply-envelope';
import { Validation } from '../models/validation';
import type { LeadingRows, SqlResultSet } from '../platform/relational-storage';
import { OutOfSyncResultSet, RecordService, SentRecord } from './record.service';

@Injectable({ providedIn: 'root' })
export class ValidationService extends RecordService<Validation> {
  /**
   * A factory rather than an instance is passed, so each call of it yields a separate Validation.
   * `points` pairs the location type with the join name `validation`.
   */
  constructor() {
    super(
      VALIDATION_TABLE,
      { lookupBy: 'link', points: { type: LocationType.Validation, joinAs: 'validation' } },
      () => new Validation(),
    );
  }

  getValidation(locationDeviceId: number): Promise<SqlResultSet> {
    return this.lookup(locationDeviceId);
  }

  getValidationPoints(onLeading?: LeadingRows): Promise<SqlResultSet> {
    return this.points(onLeading);
  }

  saveValidation(validation: Validation): Promise<SqlResultSet> {
    return this.insert(validation);
  }

  updateValidation(validation: Validation): Promise<SqlResultSet> {
    return this.update(validation);
  }

  getValidationsOutOfSync(): Promise<OutOfSyncResultSet> {
    return this.outOfSync();
  }

  setValidationsSynchronized(sent: readonly SentRecord[], readSeq: number): Promise<SqlResultSet> {
    return this.markSynchronized(sent, readSeq);
  }

  syncValidations(validations: readonly Validation[], token: string): Promise<ReplyEnvelope> {
    return this.upload(validations, token);
  }
}
