// The Ionic components and controllers of the shell and the first page, declared as @ionic/angular/standalone
// declares them. That package is one module: whatever any page takes from it is loaded, and its elements
// defined, before the first page shows. The shell, the first page and the controllers' users take them from
// here (the side menu's entries from ionic-menu-items, loaded with them); components only later pages use
// still come from the package, with those pages.
import {
  APP_INITIALIZER,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Directive,
  ElementRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  NgZone,
  inject,
  makeEnvironmentProviders,
  type EnvironmentProviders,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import {
  AngularDelegate,
  ConfigToken,
  IonNav as NavBase,
  MenuController as MenuControllerBase,
  OverlayBaseController,
  ProxyCmp,
  type ModalOptions,
  type PopoverOptions,
} from '@ionic/angular/common';
import {
  alertController,
  initialize,
  loadingController,
  menuController,
  modalController,
  popoverController,
  type AlertOptions,
  type Components,
  type IonicConfig,
  type LoadingOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { fromEvent, type Observable } from 'rxjs';
import { logger } from '../core/logger';

export const TEMPLATE = '<ng-content></ng-content>';

/** Element events as observables on the component, under the events' names. */
export function proxyOutputs(instance: object, el: HTMLElement, events: readonly string[]): void {
  for (const name of events) Object.assign(instance, { [name]: fromEvent(el, name) });
}

/** The element behind a proxy: inputs and methods set by ProxyCmp reach it outside change detection. */
@Directive()
export abstract class ElementProxy {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

@ProxyCmp({ defineCustomElementFn: defineIonApp, methods: ['setFocus'] })
@Component({ selector: 'ion-app', template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
export class IonApp extends ElementProxy {}
export interface IonApp extends Components.IonApp {}

const BUTTON_INPUTS = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];
@ProxyCmp({ defineCustomElementFn: defineIonButton, inputs: BUTTON_INPUTS })
@Component({
  selector: 'ion-button',
  template: TEMPLATE,
  inputs: BUTTON_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonButton extends ElementProxy {
  constructor() {
    super();
    proxyOutputs(this, this.el, ['ionFocus', 'ionBlur']);
  }
}
export interface IonButton extends Components.IonButton {
  ionFocus: Observable<CustomEvent>;
  ionBlur: Observable<CustomEvent>;
}

const BUTTONS_INPUTS = ['collapse'];
@ProxyCmp({ defineCustomElementFn: defineIonButtons, inputs: BUTTONS_INPUTS })
@Component({
  selector: 'ion-buttons',
  template: TEMPLATE,
  inputs: BUTTONS_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonButtons extends ElementProxy {}
export interface IonButtons extends Components.IonButtons {}

const CONTENT_INPUTS = [
  'color',
  'fixedSlotPlacement',
  'forceOverscroll',
  'fullscreen',
  'scrollEvents',
  'scrollX',
  'scrollY',
];
@ProxyCmp({
  defineCustomElementFn: defineIonContent,
  inputs: CONTENT_INPUTS,
  methods: ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'],
})
@Component({
  selector: 'ion-content',
  template: TEMPLATE,
  inputs: CONTENT_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonContent extends ElementProxy {
  constructor() {
    super();
    proxyOutputs(this, this.el, ['ionScrollStart', 'ionScroll', 'ionScrollEnd']);
  }
}
export interface IonContent extends Components.IonContent {
  ionScrollStart: Observable<CustomEvent>;
  ionScroll: Observable<CustomEvent>;
  ionScrollEnd: Observable<CustomEvent>;
}

const HEADER_INPUTS = ['collapse', 'mode', 'translucent'];
@ProxyCmp({ defineCustomElementFn: defineIonHeader, inputs: HEADER_INPUTS })
@Component({
  selector: 'ion-header',
  template: TEMPLATE,
  inputs: HEADER_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonHeader extends ElementProxy {}
export interface IonHeader extends Components.IonHeader {}

const MENU_INPUTS = ['contentId', 'disabled', 'maxEdgeStart', 'menuId', 'side', 'swipeGesture', 'type'];
@ProxyCmp({
  defineCustomElementFn: defineIonMenu,
  inputs: MENU_INPUTS,
  methods: ['isOpen', 'isActive', 'open', 'close', 'toggle', 'setOpen'],
})
@Component({
  selector: 'ion-menu',
  template: TEMPLATE,
  inputs: MENU_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonMenu extends ElementProxy {
  constructor() {
    super();
    proxyOutputs(this, this.el, ['ionWillOpen', 'ionWillClose', 'ionDidOpen', 'ionDidClose']);
  }
}
export interface IonMenu extends Components.IonMenu {
  ionWillOpen: Observable<CustomEvent>;
  ionWillClose: Observable<CustomEvent>;
  ionDidOpen: Observable<CustomEvent>;
  ionDidClose: Observable<CustomEvent>;
}

const TITLE_INPUTS = ['color', 'size'];
@ProxyCmp({ defineCustomElementFn: defineIonTitle, inputs: TITLE_INPUTS })
@Component({
  selector: 'ion-title',
  template: TEMPLATE,
  inputs: TITLE_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTitle extends ElementProxy {}
export interface IonTitle extends Components.IonTitle {}

const TOOLBAR_INPUTS = ['color', 'mode'];
@ProxyCmp({ defineCustomElementFn: defineIonToolbar, inputs: TOOLBAR_INPUTS })
@Component({
  selector: 'ion-toolbar',
  template: TEMPLATE,
  inputs: TOOLBAR_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonToolbar extends ElementProxy {}
export interface IonToolbar extends Components.IonToolbar {}

@ProxyCmp({ defineCustomElementFn: defineIonNav })
@Component({ selector: 'ion-nav', template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
export class IonNav extends NavBase {}

/** Loads an overlay's element once and defines it; a failed load is tried again at the next use. */
function overlayElement(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () =>
    (defined ??= load().then(
      (unit) => unit.defineCustomElement(),
      (error: unknown) => {
        defined = undefined;
        throw error;
      },
    ));
}

const defineIonAlert = overlayElement(() => import('@ionic/core/components/ion-alert.js'));
const defineIonLoading = overlayElement(() => import('@ionic/core/components/ion-loading.js'));
const defineIonModal = overlayElement(() => import('@ionic/core/components/ion-modal.js'));
const defineIonPopover = overlayElement(() => import('@ionic/core/components/ion-popover.js'));

/**
 * The overlays' code is loaded once the start leaves the browser idle, not before the first page: by the
 * time an overlay opens it is there, connection or not.
 */
function loadOverlaysWhenIdle(): void {
  const load = () =>
    Promise.all([defineIonAlert(), defineIonLoading(), defineIonModal(), defineIonPopover()]).catch(
      (error: unknown) => logger.error(error),
    );
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void load(), { timeout: 2000 });
  else setTimeout(() => void load(), 500);
}

type OverlayCreate<Opts, Overlay> = ConstructorParameters<typeof OverlayBaseController<Opts, Overlay>>[0];

/** Overlays whose element is defined (its code loaded) before the first one is created. */
abstract class DefinedOverlayController<Opts, Overlay> extends OverlayBaseController<Opts, Overlay> {
  protected constructor(
    controller: OverlayCreate<Opts, Overlay>,
    private readonly defineElement: () => Promise<void>,
  ) {
    super(controller);
  }

  override async create(opts?: Opts): Promise<Overlay> {
    await this.defineElement();
    return super.create(opts);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends DefinedOverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController, defineIonAlert);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends DefinedOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController, defineIonLoading);
  }
}

@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}

/** Overlays whose component is an Angular one, created in the caller's injector. */
abstract class DelegatedOverlayController<
  Opts extends ModalOptions | PopoverOptions,
  Overlay,
> extends DefinedOverlayController<Opts, Overlay> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  protected constructor(
    controller: OverlayCreate<Opts, Overlay>,
    private readonly kind: 'modal' | 'popover',
    defineElement: () => Promise<void>,
  ) {
    super(controller, defineElement);
  }

  override create(opts: Opts): Promise<Overlay> {
    const { injector: customInjector, ...rest } = opts;
    const delegate = this.angularDelegate.create(
      this.environmentInjector,
      this.injector,
      this.kind,
      customInjector,
    );
    return super.create({ ...rest, delegate } as unknown as Opts);
  }
}

@Injectable()
export class ModalController extends DelegatedOverlayController<ModalOptions, HTMLIonModalElement> {
  constructor() {
    super(modalController, 'modal', defineIonModal);
  }
}

@Injectable()
export class PopoverController extends DelegatedOverlayController<PopoverOptions, HTMLIonPopoverElement> {
  constructor() {
    super(popoverController, 'popover', defineIonPopover);
  }
}

/**
 * Ionic's configuration and start-up, as provideIonicAngular of @ionic/angular/standalone without the
 * router outlet's input binding: no page is routed, and naming the router would load it at start.
 */
export function provideIonicAngular(
  config: IonicConfig & { useSetInputAPI?: boolean } = {},
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      useFactory: (doc: Document) => () => {
        // Elements are defined as custom elements: nothing waits for hydration.
        doc.documentElement.classList.add('ion-ce');
        initialize(config);
        loadOverlaysWhenIdle();
      },
      multi: true,
      deps: [DOCUMENT],
    },
    AngularDelegate,
    ModalController,
    PopoverController,
  ]);
}
