/*
 * Asks the web service for current versions and raises an alert when something newer than the
 * installed copy exists. Both checks pass the reply through replyData, let the sub-title helpers
 * compare it, and call showInfo only when a sub-title comes back. A failure in either is logged
 * and the returned promise still resolves.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from './ionic-shell';
import { DataService } from '../services/data.service';
import { MetadataService } from '../services/metadata.service';
import { UtilService } from '../services/util.service';
import { renderMarkup, markupToText } from './alert-markup';
import { APP_CONFIG } from '../core/app-config';
import {
  appUpgradeSubTitle,
  installedOverlayVersions,
  mapUpgradeSubTitle,
  overlayUpgrades,
} from './update-subtitles';
import { replyData } from '../core/reply-envelope';

/** The start-up comparison of the app and overlay versions with the web service's. */
@Injectable({ providedIn: 'root' })
export class UpdateCheckService {
  private readonly alertCtrl = inject(AlertController);
  private readonly config = inject(APP_CONFIG);
  private readonly dataService = inject(DataService);
  private readonly metadataService = inject(MetadataService);
  private readonly utilService = inject(UtilService);

  /** Announces a newer app than the one running (the stored version is that of the first install). */
  checkForAppUpdates(): Promise<void> {
    return this.dataService
      .getUrl(this.config.baseUrl + 'app')
      .then((reply) => {
        // Only leading whole numbers count: running "3.5", a reply of "3.9" gives undefined and no
        // alert, while 4 gives one.
        const subTitle = appUpgradeSubTitle(replyData(reply), this.config.version);
        if (subTitle) return this.showInfo('App upgrade available', subTitle);
        return undefined;
      })
      .catch((error: unknown) => this.utilService.log(error));
  }

  /** Announces overlay versions newer than the installed ones. */
  checkForMapUpdates(): Promise<void> {
    return this.metadataService
      .getMapsVersion()
      .then(async (result) => {
        // Without stored rows the check ends here, before any request goes out.
        if (result.rows.length === 0) return;
        // A country without a row counts as 0, so with only Kenya 2 stored, a reply of Kenya 3 and
        // Tanzania 1 announces both.
        const installed = installedOverlayVersions(result.rows);
        const data = replyData(await this.dataService.getUrl(this.config.baseUrl + 'maps'));
        if (data === undefined || data === null) return;
        const upgrades = overlayUpgrades(data, installed);
        for (const { name, version } of upgrades) {
          this.utilService.log(`New ${name} overlay version: ${String(version)}`);
        }
        const subTitle = mapUpgradeSubTitle(upgrades);
        if (subTitle) await this.showInfo('Map upgrades available', subTitle);
      })
      .catch((error: unknown) => this.utilService.log(error));
  }

  /** An alert with a marked-up sub-title ("<br/>", "<b>") and one "OK". */
  async showInfo(title: string, subTitle: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: title,
      subHeader: markupToText(subTitle),
      cssClass: 'info-alert',
      buttons: ['OK'],
    });
    const target = alert.querySelector<HTMLElement>('.alert-sub-title');
    // Replaces the plain text with the marked-up version before the alert is shown; if the element
    // isn't found, the plain sub-header stays.
    if (target) renderMarkup(target, subTitle);
    await alert.present();
  }
}
