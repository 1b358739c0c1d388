import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  forwardRef,
  inject,
  input,
  output,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonNav } from './ionic-shell';
import { loadPage, pageNameOf, type PageName } from './page-registry';
import { PAGE_STACK, type NavOptions, type NavParamsRecord, type NavStack } from './nav-stack';

/** A navigation stack on screen; pages pushed into it inject it as PAGE_STACK. */
@Component({
  selector: 'app-page-stack',
  template: `<ion-nav [swipeGesture]="false" (ionNavDidChange)="stackChanged()"></ion-nav>`,
  styles: [':host { display: contents; }'],
  imports: [IonNav],
  providers: [{ provide: PAGE_STACK, useExisting: forwardRef(() => PageStackComponent) }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageStackComponent implements NavStack, AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly navRef = viewChild.required(IonNav, { read: ElementRef });

  private nav(): HTMLIonNavElement {
    return this.navRef().nativeElement as HTMLIonNavElement;
  }

  /** Page shown first; set once. */
  readonly root = input.required<PageName>();
  readonly rootParams = input<NavParamsRecord | undefined>(undefined);
  /**
   * Emits the registry name of the page coming to the top as a change starts (it is on screen while it
   * slides in), then the top page's once the change is done.
   */
  readonly changed = output<PageName | undefined>();

  /** Number of pages on the stack, kept current after every change. */
  readonly depth = signal(0);
  readonly top = signal<PageName | undefined>(undefined);

  private readonly ready: Promise<void>;
  private markReady!: () => void;

  constructor() {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  ngAfterViewInit(): void {
    void this.setRoot(this.root(), this.rootParams(), { animated: false }).finally(() => this.markReady());
  }

  /** Resolves once the first root page is on screen (or failed to open). */
  firstPageShown(): Promise<void> {
    return this.ready;
  }

  /** The ion-nav element, for tests and the shell. */
  element(): HTMLElement {
    return this.host.nativeElement as HTMLElement;
  }

  async setRoot(name: PageName, params?: NavParamsRecord, opts?: NavOptions): Promise<void> {
    const type = await loadPage(name);
    await this.change(name, () =>
      this.nav().setRoot(type, params ?? {}, { animated: opts?.animated ?? false }),
    );
  }

  async push(name: PageName, params?: NavParamsRecord, opts?: NavOptions): Promise<void> {
    await this.ready;
    const type = await loadPage(name);
    await this.change(name, () => this.nav().push(type, params ?? {}, { animated: opts?.animated ?? true }));
  }

  async pop(opts?: NavOptions): Promise<void> {
    await this.ready;
    const len = await this.length();
    if (len <= 1) return;
    await this.change(await this.nameAt(len - 2), () => this.nav().pop({ animated: opts?.animated ?? true }));
  }

  async popMany(count: number, opts?: NavOptions): Promise<void> {
    await this.ready;
    const len = await this.length();
    const n = Math.min(count, len - 1);
    if (n <= 0) return;
    await this.change(await this.nameAt(len - n - 1), () =>
      this.nav().removeIndex(len - n, n, { animated: opts?.animated ?? true }),
    );
  }

  /** Runs one change of the stack, telling the page coming in first and the real top page after. */
  private async change(entering: PageName | undefined, run: () => Promise<unknown>): Promise<void> {
    if (entering) this.changed.emit(entering);
    try {
      await run();
    } finally {
      await this.stackChanged();
    }
  }

  private async nameAt(index: number): Promise<PageName | undefined> {
    return pageNameOf((await this.nav().getByIndex(index))?.component);
  }

  async length(): Promise<number> {
    return this.nav().getLength();
  }

  async names(): Promise<(PageName | undefined)[]> {
    const nav = this.nav();
    const out: (PageName | undefined)[] = [];
    const len = await nav.getLength();
    for (let i = 0; i < len; i++) out.push(pageNameOf((await nav.getByIndex(i))?.component));
    return out;
  }

  async canGoBack(): Promise<boolean> {
    return (await this.length()) > 1;
  }

  /** Runs the active page's enter hooks again, as when its tab is selected. */
  async reenter(): Promise<void> {
    const active = await this.nav().getActive();
    const el = active?.element;
    if (!el) return;
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    el.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  }

  protected async stackChanged(): Promise<void> {
    const len = await this.nav().getLength();
    const active = await this.nav().getActive();
    const name = active ? pageNameOf(active.component) : undefined;
    this.depth.set(len);
    this.top.set(name);
    this.changed.emit(name);
  }
}
