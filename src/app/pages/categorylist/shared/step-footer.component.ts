import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton, IonButtons, IonFooter, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { PAGE_STACK } from '../../../shell/nav-stack';

/**
 * Footer of a survey step: "Map" back to the tab's root, "Prev" one page back,
 * the step caption, and "Next" once the step's record exists.
 */
@Component({
  selector: 'app-step-footer',
  imports: [IonFooter, IonToolbar, IonButtons, IonButton, IonTitle],
  template: `
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="step-map" fill="outline" color="primary" (click)="backToMap()"> Map </ion-button>
          @if (showPrev()) {
            <ion-button class="step-prev" fill="outline" color="primary" (click)="previous()">
              Prev
            </ion-button>
          }
        </ion-buttons>
        <ion-title class="step-caption ion-text-center">{{ caption() }}</ion-title>
        <ion-buttons slot="end">
          @if (showNext()) {
            <ion-button class="step-next" fill="outline" color="primary" (click)="next.emit()">
              Next
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: [
    `
      :host {
        display: contents;
      }
      /* The caption stands in the middle of the bar, whatever buttons the two sides hold. */
      .step-caption {
        position: absolute;
        inset: 0;
        pointer-events: none;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StepFooterComponent {
  private readonly stack = inject(PAGE_STACK);

  /** "1/3", "2/3", ... */
  readonly caption = input.required<string>();
  /** How many pages this step lies above the tab's root page. */
  readonly depth = input.required<number>();
  readonly showPrev = input(true);
  /** "Next" shows only when true (the step's record exists and this is not the last step). */
  readonly showNext = input(false);
  readonly next = output<void>();

  protected backToMap(): void {
    void this.stack.popMany(this.depth(), { animated: false });
  }

  protected previous(): void {
    void this.stack.pop();
  }
}
