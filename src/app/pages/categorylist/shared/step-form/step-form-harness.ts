import { provideHttpClient } from '@angular/common/http';
import { SIGNAL } from '@angular/core/primitives/signals';
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FormGroup } from '@angular/forms';
import { AlertController } from '../../../../shell/ionic-shell';
import { DEVICE_PLATFORM } from '../../../../platform/device-platform';
import { RELATIONAL_STORAGE, type SqlValue } from '../../../../platform/relational-storage';
import { MemoryRelationalStorage } from '../../../../platform/testing/memory-relational-storage';
import { DbService } from '../../../../services/db.service';
import { UtilService } from '../../../../services/util.service';
import { EventsService, type AppEventName } from '../../../../core/events.service';
import { PAGE_STACK } from '../../../../shell/nav-stack';

/** What a step form's template reads, opened up for tests. */
export interface StepFormView {
  form(): FormGroup;
  marked(name: string): boolean;
  record(): object | null;
  recordId(): number;
}

/**
 * A step form page over the real SQLite engine in memory, with recorded alerts, pushes,
 * events, toasts and log lines.
 */
export function stepFormHarness(event: AppEventName) {
  const storage = new MemoryRelationalStorage();
  const toasts: unknown[] = [];
  const logs: unknown[] = [];
  const pushes: [string, unknown][] = [];
  const pops: unknown[] = [];
  const alerts: object[] = [];
  const published: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: RELATIONAL_STORAGE, useValue: storage },
      { provide: DEVICE_PLATFORM, useValue: { ready: () => Promise.resolve(), kind: () => 'browser' } },
      {
        provide: UtilService,
        useValue: { showToast: (v: unknown) => toasts.push(v), log: (v: unknown) => logs.push(v) },
      },
      {
        provide: PAGE_STACK,
        useValue: {
          push: async (name: string, params: unknown) => void pushes.push([name, params]),
          pop: async (opts?: unknown) => void pops.push(opts ?? {}),
        },
      },
      {
        provide: AlertController,
        useValue: { create: async (options: object) => ({ present: async () => void alerts.push(options) }) },
      },
    ],
  });
  TestBed.inject(EventsService).subscribe(event, () => published.push(event));
  const db = () => TestBed.inject(DbService);
  const rows = (sql: string, params: SqlValue[] = []) => storage.query('quarvine.db', sql, params);

  return {
    storage,
    toasts,
    logs,
    pushes,
    pops,
    alerts,
    published,
    rows,
    /** Adds a location of `type` and returns its key. */
    async location(type: number): Promise<number> {
      await db().settled;
      const result = await db().executeSql(
        "INSERT INTO location (type, out_of_sync, creation_date, locality) VALUES (?, 1, datetime('now'), 'L')",
        [type],
      );
      return result.insertId as number;
    },
    /** Creates the page for the location (its first read starts at once). */
    open<T>(page: Type<T>, currId: number): T & StepFormView {
      const fixture = TestBed.createComponent(page);
      setSignalInput(fixture.componentInstance, 'currId', currId);
      fixture.detectChanges();
      return fixture.componentInstance as T & StepFormView;
    },
    /** Waits until the statements issued so far, and those their steps issue, have completed. */
    async settle(): Promise<void> {
      for (let round = 0; round < 3; round++) {
        await rows('SELECT 1');
        for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  };
}

export const DONE_ALERT = { header: 'Done!', subHeader: 'Save succeded!', buttons: ['OK'] };

interface InputNode {
  applyValueToInputSignal(node: InputNode, value: unknown): void;
}

/**
 * Sets a signal input the way a navigation parameter arrives (unit tests run the components
 * without the build's signal-input transform, so `setInput` cannot see them).
 */
export function setSignalInput(instance: unknown, name: string, value: unknown): void {
  const node = (instance as Record<string, Record<symbol, InputNode>>)[name][SIGNAL];
  node.applyValueToInputSignal(node, value);
}
