/*
 * Runs the shared record list page for validations: class body, template and styles are all
 * shared, and the `SURVEY_KIND` provider is what sets this list's kind.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SURVEY_KIND, VALIDATION_KIND } from '../../shared/survey-kinds';
import { RECORD_LIST_IMPORTS, RecordListPage } from '../../shared/record-list.page';

@Component({
  selector: 'app-v-list-page',
  imports: RECORD_LIST_IMPORTS,
  templateUrl: '../../shared/record-list.page.html',
  styleUrl: '../../shared/record-list.page.scss',
  providers: [{ provide: SURVEY_KIND, useValue: VALIDATION_KIND }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VListPage extends RecordListPage {}
