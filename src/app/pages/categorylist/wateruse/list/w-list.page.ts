/*
 * Sets up the shared record list for water-use surveys by providing their kind, and adds the
 * naming of water-supply codes for the template.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SURVEY_KIND, WATER_USE_KIND, decodeWaterSupply } from '../../shared/survey-kinds';
import { RECORD_LIST_IMPORTS, RecordListPage } from '../../shared/record-list.page';

@Component({
  selector: 'app-w-list-page',
  imports: RECORD_LIST_IMPORTS,
  templateUrl: '../../shared/record-list.page.html',
  styleUrl: '../../shared/record-list.page.scss',
  providers: [{ provide: SURVEY_KIND, useValue: WATER_USE_KIND }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WListPage extends RecordListPage {
  /** Name of a water-supply code ("1" Well ... "5" Distribution point), empty for anything else. */
  decodeWaterSupply(code: unknown): string {
    // The bare name means the imported function, not this method, so the call does not recurse.
    return decodeWaterSupply(code);
  }
}
