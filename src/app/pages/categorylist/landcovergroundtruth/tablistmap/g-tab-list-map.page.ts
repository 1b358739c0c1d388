import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TabContainerComponent } from '../../../../shell/tab-container.component';
import type { PageName } from '../../../../shell/page-registry';

/** Map and List tabs of the kind's surveys. */
@Component({
  selector: 'app-g-tab-list-map-page',
  imports: [TabContainerComponent],
  template:
    '<app-tab-container [tab1Root]="tab1Root" [tab2Root]="tab2Root" [selectedIndex]="mySelectedIndex" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GTabListMapPage {
  readonly tabIndex = input<number | undefined>(undefined);
  protected readonly tab1Root: PageName = 'GMapPage';
  protected readonly tab2Root: PageName = 'GListPage';
  protected get mySelectedIndex(): number {
    return this.tabIndex() ?? 0;
  }
}
