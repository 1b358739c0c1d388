import { Directive, DestroyRef, inject, input, output } from '@angular/core';

/**
 * Emits when the pointer rests on the element for `longPressMs`, or on the context menu that
 * a touch screen opens on a long press (once per press).
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'start($event)',
    '(pointerup)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(contextmenu)': 'contextMenu($event)',
  },
})
export class LongPressDirective {
  readonly longPressMs = input(500);
  readonly appLongPress = output<void>();
  private timer?: ReturnType<typeof setTimeout>;
  private fired = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancel());
  }

  protected start(event: PointerEvent): void {
    this.cancel();
    this.fired = false;
    if (event.button !== 0) return;
    this.timer = setTimeout(() => this.fire(), this.longPressMs());
  }

  protected contextMenu(event: Event): void {
    event.preventDefault();
    if (!this.fired) this.fire();
    this.fired = false;
  }

  protected cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private fire(): void {
    this.cancel();
    this.fired = true;
    this.appLongPress.emit();
  }
}
