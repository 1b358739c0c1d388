import {
  Injectable,
  Injector,
  computed,
  inject,
  signal,
  type Signal,
  type WritableSignal,
} from '@angular/core';
import { LoadingController } from '../../shell/ionic-shell';
import type { RecordHead } from '../../models/record-head';
import type { User } from '../../models/user';
import { MetadataService } from '../../services/metadata.service';
import { UserService } from '../../services/user.service';
import { UtilService } from '../../services/util.service';
import { EMPTY_UPLOAD_BATCH, type RecordService, type UploadBatch } from '../../services/record.service';
import { SYNC_KINDS, type SyncKind, type SyncKindEntry } from './sync-kinds';

/** What a kind's row shows. */
export type SyncRowState =
  | { readonly kind: 'outOfSync'; readonly count: number }
  | { readonly kind: 'upToDate' }
  | { readonly kind: 'unreadable' };

interface KindState {
  readonly entry: SyncKindEntry;
  readonly service: RecordService<RecordHead>;
  readonly count: WritableSignal<number>;
  /** The latest out-of-sync query failed, so the count says nothing. */
  readonly unreadable: WritableSignal<boolean>;
  /** The kind's records as read at the latest entry, ready to go up. */
  batch: UploadBatch;
  readSeq: number;
}

/**
 * The sync page's state and operations, one instance per page: reads the marked records of
 * every kind, uploads a kind or all of them, and clears the marks the web service accepted.
 */
@Injectable()
export class PushSync {
  private readonly injector = inject(Injector);
  private readonly userService = inject(UserService);
  private readonly utilService = inject(UtilService);
  private readonly metadataService = inject(MetadataService);
  private readonly loadingCtrl = inject(LoadingController);

  private token: string | undefined;
  private user_id: unknown;
  private timestamp: string | null = null;
  private readonly states = new Map<SyncKind, KindState>(
    SYNC_KINDS.map((entry) => [
      entry.code,
      {
        entry,
        service: this.injector.get(entry.service),
        count: signal(0),
        unreadable: signal(false),
        batch: EMPTY_UPLOAD_BATCH,
        readSeq: 0,
      },
    ]),
  );

  /** Whether "Sync all" can be pressed. */
  readonly enabled = signal(true);

  /** Per kind, what its row shows. */
  readonly rows: ReadonlyMap<SyncKind, Signal<SyncRowState>> = new Map(
    [...this.states].map(([code, st]) => [
      code,
      computed<SyncRowState>(() => {
        if (st.unreadable()) return { kind: 'unreadable' };
        const count = st.count();
        return count > 0 ? { kind: 'outOfSync', count } : { kind: 'upToDate' };
      }),
    ]),
  );

  count(code: SyncKind): number {
    return this.state(code).count();
  }

  /** A kind can be uploaded while it has marked records that were read. */
  canSync(code: SyncKind): boolean {
    const st = this.state(code);
    return st.count() > 0 && !st.unreadable();
  }

  /** The upload records of a kind as read at the latest entry, as they go up. */
  async records(code: SyncKind): Promise<RecordHead[]> {
    const body = this.state(code).batch.body;
    return JSON.parse(typeof body === 'string' ? body : await body.text()) as RecordHead[];
  }

  /** Entry: reads the user and the install time, then every kind. */
  async enter(): Promise<void> {
    let user: User | null;
    let timestamp: string | null = null;
    try {
      user = await this.userService.readUser();
      if (user === null) {
        this.utilService.showToast('No user logged');
        this.markUnread();
        return;
      }
      const result = await this.metadataService.getTimestamp();
      for (const row of result.rows) timestamp = row['timestamp'] === null ? null : String(row['timestamp']);
    } catch (error) {
      this.utilService.log(error);
      this.markUnread();
      return;
    }
    this.token = typeof user.token === 'string' ? user.token : String(user.token ?? '');
    this.user_id = user.id;
    this.timestamp = timestamp;
    await this.getDataForSync();
  }

  /** Runs the seven loaders side by side, then enables "Sync all" when any kind can be uploaded. */
  async getDataForSync(): Promise<void> {
    try {
      await Promise.all(SYNC_KINDS.map((entry) => this.load(entry.code)));
      this.enabled.set(SYNC_KINDS.some((entry) => this.canSync(entry.code)));
    } catch (error) {
      this.utilService.log(error);
    }
  }

  /** One kind's "Sync". */
  async sync(code: SyncKind): Promise<void> {
    await this.underOverlay(`Syncing ${this.state(code).entry.overlayWord} data...`, () => this.upload(code));
  }

  /** "Sync all": every kind with marked records at once, under one overlay. */
  async syncAll(): Promise<void> {
    await this.underOverlay('Syncing data...', async () => {
      const started = SYNC_KINDS.filter((entry) => this.canSync(entry.code)).map((entry) =>
        this.upload(entry.code),
      );
      await Promise.all(started);
      this.enabled.set(false);
    });
  }

  /** Loader of one kind; completes once the count is set or the failure is logged. */
  load(code: SyncKind): Promise<void> {
    const st = this.state(code);
    st.batch = EMPTY_UPLOAD_BATCH;
    return st.service
      .outOfSyncUpload(this.user_id, this.timestamp)
      .then(({ batch, readSeq }) => {
        st.batch = batch;
        st.readSeq = readSeq;
        st.unreadable.set(false);
        st.count.set(st.batch.count);
      })
      .catch((error: unknown) => {
        st.batch = EMPTY_UPLOAD_BATCH;
        st.unreadable.set(true);
        this.utilService.log(error);
      });
  }

  /**
   * Upload of one kind; completes once the count is reset or the failure is logged. What was
   * accepted is let go; a failed upload keeps it for the next "Sync".
   */
  upload(code: SyncKind): Promise<void> {
    const st = this.state(code);
    const sent = st.batch;
    const readSeq = st.readSeq;
    return st.service
      .upload(sent, this.token ?? '')
      .then(() => st.service.markSynchronized(sent, readSeq))
      .then(() => {
        st.count.set(0);
        if (st.batch === sent) st.batch = EMPTY_UPLOAD_BATCH;
      })
      .catch((error: unknown) => this.utilService.log(error));
  }

  private async underOverlay(message: string, work: () => Promise<void>): Promise<void> {
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.loadingCtrl.create({ message });
      await loading.present();
      await work();
    } catch (error) {
      this.utilService.log(error);
    } finally {
      await loading?.dismiss();
    }
  }

  /** Nothing could be read at this entry: no row claims to be up to date or can be uploaded. */
  private markUnread(): void {
    for (const st of this.states.values()) {
      st.batch = EMPTY_UPLOAD_BATCH;
      st.unreadable.set(true);
    }
  }

  private state(code: SyncKind): KindState {
    const st = this.states.get(code);
    if (!st) throw new Error(`Unknown record kind ${code}`);
    return st;
  }
}
