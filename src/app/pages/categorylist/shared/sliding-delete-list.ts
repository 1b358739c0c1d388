import { Directive, inject, type WritableSignal } from '@angular/core';
import type { IonItemSliding } from '@ionic/angular/standalone';
import { AlertController } from '../../../shell/ionic-shell';
import { UtilService } from '../../../services/util.service';
import { confirmDeletion } from './delete-confirmation';

/**
 * A list of sliding rows with "Edit" and "Delete" options. "Delete" asks first; once confirmed
 * the record is removed, "Item sucessfully removed" is toasted and the row leaves the list; a
 * failed removal is logged and keeps the row.
 */
@Directive()
export abstract class SlidingDeleteList<T extends { readonly deviceId: number }> {
  protected readonly alertCtrl = inject(AlertController);
  protected readonly utilService = inject(UtilService);

  /** Key of the item whose deletion is being confirmed. */
  currentId: number | null = null;

  /** The rows on screen. */
  protected abstract readonly rows: WritableSignal<readonly T[]>;
  /** What the confirmation asks. */
  protected abstract readonly deleteQuestion: string;
  /** Removes the item's record. */
  protected abstract removeRecord(deviceId: number): Promise<unknown>;
  /** Keeps the item being confirmed under the page's own name. */
  protected abstract noteCurrent(item: T): void;
  abstract editItem(item: T): void;

  removeItem(item: T): Promise<void> {
    this.noteCurrent(item);
    this.currentId = item.deviceId;
    return this.showConfirm();
  }

  async showConfirm(): Promise<void> {
    if (await confirmDeletion(this.alertCtrl, this.utilService, this.deleteQuestion)) {
      await this.confirmRemoveItem();
    }
  }

  async confirmRemoveItem(): Promise<void> {
    const deviceId = this.currentId;
    if (deviceId === null) return;
    try {
      await this.removeRecord(deviceId);
    } catch (error) {
      this.utilService.log(error);
      return;
    }
    this.utilService.showToast('Item sucessfully removed');
    this.rows.update((items) => items.filter((item) => item.deviceId !== deviceId));
  }

  /** A row's option: closes the row, then runs the option on its item. */
  protected optionChosen(sliding: IonItemSliding, action: (item: T) => unknown, item: T): void {
    void sliding.close();
    void action.call(this, item);
  }
}
