/*
 * Ground-truth variant of the shared record list: logic, template and styles are inherited or
 * reused, and the SURVEY_KIND provided here tells the shared page which survey it serves.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SURVEY_KIND, GROUND_TRUTH_KIND } from '../../shared/survey-kinds';
import { RECORD_LIST_IMPORTS, RecordListPage } from '../../shared/record-list.page';

@Component({
  selector: 'app-g-list-page',
  imports: RECORD_LIST_IMPORTS,
  templateUrl: '../../shared/record-list.page.html',
  styleUrl: '../../shared/record-list.page.scss',
  providers: [{ provide: SURVEY_KIND, useValue: GROUND_TRUTH_KIND }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GListPage extends RecordListPage {}
