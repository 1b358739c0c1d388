import { DestroyRef, Directive, inject, output } from '@angular/core';

/** Hold time of a long press on a touch or mouse pointer, in milliseconds. */
export const LONG_PRESS_MS = 600;

/**
 * Emits `appLongPress` when the host is held down, or on its context-menu event (which is how
 * touch browsers report a long press). A plain tap emits nothing.
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'start()',
    '(pointerup)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(contextmenu)': 'contextMenu($event)',
  },
})
export class LongPressDirective {
  readonly appLongPress = output<void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Set once this press has emitted, so its context-menu event does not emit again. */
  private fired = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancel());
  }

  protected start(): void {
    this.cancel();
    this.fired = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fire();
    }, LONG_PRESS_MS);
  }

  protected cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  protected contextMenu(event: Event): void {
    event.preventDefault();
    this.cancel();
    if (!this.fired) this.fire();
    this.fired = false;
  }

  private fire(): void {
    this.fired = true;
    this.appLongPress.emit();
  }
}
