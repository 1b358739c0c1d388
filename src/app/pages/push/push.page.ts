/*
 * Screen side of the sync page, holding no state of its own. The component provides its own
 * PushSync, so counts, batches and the enabled flag belong to this page instance. Each entry
 * starts a new read there, and button presses are passed on to it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { PushSync, type SyncRowState } from './push-sync';
import { SYNC_KINDS, type SyncKind } from './sync-kinds';

/** "Sync data": the marked records of every kind, uploaded by kind or all at once. */
@Component({
  selector: 'app-push-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonBadge,
    IonFooter,
  ],
  providers: [PushSync],
  templateUrl: './push.page.html',
  styleUrl: './push.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PushPage {
  private readonly pushSync = inject(PushSync);

  protected readonly kinds = SYNC_KINDS;
  protected readonly enabled = this.pushSync.enabled;

  ionViewWillEnter(): void {
    // Not awaited, since enter() catches and logs failed reads itself.
    void this.pushSync.enter();
  }

  sync(code: SyncKind): Promise<void> {
    return this.pushSync.sync(code);
  }

  syncAll(): Promise<void> {
    return this.pushSync.syncAll();
  }

  protected rowState(code: SyncKind): SyncRowState {
    // Calls the row's signal, so a template using this method redraws under OnPush when the row's
    // state changes.
    return this.pushSync.rows.get(code)?.() ?? { kind: 'upToDate' };
  }

  protected canSync(code: SyncKind): boolean {
    return this.pushSync.canSync(code);
  }
}
