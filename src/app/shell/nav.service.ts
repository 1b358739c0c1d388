import { Injectable, Injector, inject } from '@angular/core';
import { ModalController, PopoverController } from './ionic-shell';
import { loadPage, pageEntry, pageFromAddress, type PageName } from './page-registry';
import type { NavOptions, NavParamsRecord, NavStack } from './nav-stack';

/** Root navigation, modal pages and popovers, all addressed by registry name. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly injector = inject(Injector);
  private root?: NavStack;
  private readonly rootWaiters: ((stack: NavStack) => void)[] = [];

  /** Called once by the root component when its stack is on screen. */
  attachRoot(stack: NavStack): void {
    this.root = stack;
    for (const resolve of this.rootWaiters.splice(0)) resolve(stack);
    if (window.__quarvineTestHooks) {
      void import('./nav-test-hook').then((m) => m.installNavTestHook(this, this.injector));
    }
  }

  rootStack(): Promise<NavStack> {
    if (this.root) return Promise.resolve(this.root);
    return new Promise((resolve) => this.rootWaiters.push(resolve));
  }

  /** Registry names on the root stack, bottom first. */
  async rootNames(): Promise<(PageName | undefined)[]> {
    return (await this.rootStack()).names();
  }

  async setRoot(name: PageName, params?: NavParamsRecord, opts?: NavOptions): Promise<void> {
    await (await this.rootStack()).setRoot(name, params, opts);
  }

  async push(name: PageName, params?: NavParamsRecord, opts?: NavOptions): Promise<void> {
    await (await this.rootStack()).push(name, params, opts);
  }

  /** Presents a modal page; resolves with the value it was dismissed with (undefined when none). */
  async openModal<T = unknown>(name: PageName, params?: NavParamsRecord): Promise<T | undefined> {
    const component = await loadPage(name);
    const modal = await this.modalCtrl.create({ component, componentProps: params ?? {} });
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }

  /** Presents a popover at the framework's default place; resolves with its value (undefined when none). */
  async openPopover<T = unknown>(name: PageName, params?: NavParamsRecord): Promise<T | undefined> {
    const component = await loadPage(name);
    const popover = await this.popoverCtrl.create({ component, componentProps: params ?? {} });
    await popover.present();
    const { data } = await popover.onDidDismiss<T>();
    return data;
  }

  /** Page named by the app's address ("#/segment"), if any. */
  pageFromAddress(hash: string = location.hash): PageName | undefined {
    return pageFromAddress(hash);
  }

  /** Shows the root stack's active page in the app's address. */
  showInAddress(name: PageName): void {
    const target = `#/${pageEntry(name).segment}`;
    if (location.hash !== target) history.replaceState(history.state, '', target);
  }
}
