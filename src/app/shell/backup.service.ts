import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController } from './ionic-shell';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { FILE_SYSTEM } from '../platform/file-system';
import { FILE_TRANSFER, FileTransferCode, type TransferProgress } from '../platform/file-transfer';
import { DATABASE_NAME } from '../services/db.service';
import { UtilService } from '../services/util.service';

/** The database file as the relational storage keeps it, below the application storage directory. */
export const BACKUP_SOURCE_PATH = `databases/${DATABASE_NAME}`;

/** "quarvine_" + the UTC date as eight digits + ".db". */
export function backupFileName(now: Date): string {
  const y = String(now.getUTCFullYear()).padStart(4, '0');
  const m = String(now.getUTCMonth() + 1).padStart(2, '0');
  const d = String(now.getUTCDate()).padStart(2, '0');
  return `quarvine_${y}${m}${d}.db`;
}

/** The loading text for a progress event, or undefined when its total is unknown. */
export function backupProgressText(event: TransferProgress): string | undefined {
  if (!event.lengthComputable || !(event.total > 0)) return undefined;
  return `Saving backup (${Math.round((event.loaded / event.total) * 100)}%)`;
}

/** The numeric code of a failed backup: the transfer's, or "file not found" when it gave none. */
export function backupFailureCode(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : FileTransferCode.FILE_NOT_FOUND;
}

/**
 * Copies the database file to a dated file the surveyor can reach. The transfer copies it once
 * the statements issued before have ended, so it holds every completed save.
 */
@Injectable({ providedIn: 'root' })
export class BackupService {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly fileSystem = inject(FILE_SYSTEM);
  private readonly fileTransfer = inject(FILE_TRANSFER);
  private readonly utilService = inject(UtilService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);

  async backup(now: Date = new Date()): Promise<void> {
    const dirs = this.fileSystem.directories;
    const targetDir = this.platform.is('ios')
      ? dirs.documents
      : this.platform.is('android')
        ? dirs.externalData
        : undefined;
    const sourceDir = dirs.applicationStorage;
    if (!targetDir || !sourceDir) return;

    const loading = await this.loadingCtrl.create({ message: 'Saving backup...' });
    await loading.present();
    const target = targetDir + backupFileName(now);
    try {
      await this.fileTransfer.copy(sourceDir + BACKUP_SOURCE_PATH, target, (event) => {
        const text = backupProgressText(event);
        if (text) loading.message = text;
      });
    } catch (error) {
      await loading.dismiss();
      this.utilService.log(error);
      await this.showAlert(
        'Backup Failed!',
        'Error during database backup. Error code: ' + backupFailureCode(error),
      );
      return;
    }
    await loading.dismiss();
    await this.showAlert('Done!', 'Backup successfully created in ' + target);
  }

  private async showAlert(title: string, subTitle: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: title, subHeader: subTitle, buttons: ['Ok'] });
    await alert.present();
  }
}
