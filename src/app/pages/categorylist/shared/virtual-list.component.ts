import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  TemplateRef,
  afterNextRender,
  computed,
  contentChild,
  inject,
  input,
  signal,
} from '@angular/core';

/** Context of the row template: `let-item` and `let-index="index"`. */
export interface VirtualRowContext<T> {
  readonly $implicit: T;
  readonly index: number;
}

/** Rows kept on screen before the viewport has a measured height. */
const FALLBACK_VIEWPORT = 1200;

/** First and last-plus-one index of the rows to render for a scroll position. */
export function visibleRange(
  count: number,
  itemHeight: number,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): { start: number; end: number } {
  if (count === 0 || itemHeight <= 0) return { start: 0, end: 0 };
  const height = viewportHeight > 0 ? viewportHeight : FALLBACK_VIEWPORT;
  const first = Math.floor(Math.max(0, scrollTop) / itemHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, first + Math.ceil(height / itemHeight) + 1 + overscan);
  return { start, end: Math.max(start, end) };
}

/**
 * A scrolling list of fixed-height rows that renders only the rows in view (plus a margin).
 * The host is the scroll container and should be given a height (it fills its parent by default).
 */
@Component({
  selector: 'app-virtual-list',
  imports: [NgTemplateOutlet],
  template: `
    <div class="virtual-spacer" [style.height.px]="totalHeight()">
      <div class="virtual-window" [style.transform]="'translateY(' + offset() + 'px)'">
        @for (item of visible(); track trackKey(item); let i = $index) {
          <ng-container
            *ngTemplateOutlet="rowTemplate(); context: { $implicit: item, index: range().start + i }"
          />
        }
      </div>
    </div>
  `,
  styles: [
    `
      :host {
        display: block;
        height: 100%;
        overflow-y: auto;
        overscroll-behavior: contain;
        -webkit-overflow-scrolling: touch;
      }
      .virtual-spacer {
        position: relative;
      }
      .virtual-window {
        position: absolute;
        top: 0;
        left: 0;
        right: 0;
        will-change: transform;
      }
    `,
  ],
  host: { '(scroll)': 'measure()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VirtualListComponent<T> {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly items = input.required<readonly T[]>();
  /** Height of every row in pixels; rows must be drawn at exactly this height. */
  readonly itemHeight = input.required<number>();
  /** Identity of a row across reloads. */
  readonly trackBy = input<(item: T) => unknown>((item: T) => item);
  /** Rows rendered beyond each edge of the viewport. */
  readonly overscan = input(8);

  protected readonly rowTemplate = contentChild.required<TemplateRef<VirtualRowContext<T>>>(TemplateRef);

  private readonly scrollTop = signal(0);
  private readonly viewportHeight = signal(0);

  protected readonly range = computed(() =>
    visibleRange(
      this.items().length,
      this.itemHeight(),
      this.scrollTop(),
      this.viewportHeight(),
      this.overscan(),
    ),
  );
  protected readonly visible = computed(() => {
    const { start, end } = this.range();
    return this.items().slice(start, end);
  });
  protected readonly totalHeight = computed(() => this.items().length * this.itemHeight());
  protected readonly offset = computed(() => this.range().start * this.itemHeight());

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.measure();
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.measure());
      observer.observe(this.host.nativeElement);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  protected trackKey(item: T): unknown {
    return this.trackBy()(item);
  }

  /** Reads the scroll position and viewport height (on scroll and resize). */
  protected measure(): void {
    const el = this.host.nativeElement;
    this.scrollTop.set(el.scrollTop);
    this.viewportHeight.set(el.clientHeight);
  }

  /** Scrolls so that row `index` is at the top. */
  scrollToIndex(index: number): void {
    this.host.nativeElement.scrollTop = Math.max(0, index) * this.itemHeight();
    this.measure();
  }
}
