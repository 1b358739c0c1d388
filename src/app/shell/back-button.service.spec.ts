import { DOCUMENT, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from './ionic-shell';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { UtilService } from '../services/util.service';
import { BackButtonService } from './back-button.service';
import { ExitConfirmationService } from './exit-confirmation.service';
import { NavService } from './nav.service';

interface OverlaySpec {
  tag: string;
  hidden?: boolean;
  backdropDismiss?: boolean;
  confirmation?: boolean;
}

interface Scenario {
  /** The root stack cannot tell its depth. */
  stackFails?: boolean;
  /**
   * Listed in document order: of the overlays still presented, the last one counts as the top.
   */
  overlays?: OverlaySpec[];
  menuOpen?: boolean;
  depth?: number;
  exitShowing?: boolean;
}

/** What one press did: which overlay was dismissed (by index), menu closed, popped, exit shown. */
interface Outcome {
  dismissed: number[];
  menuClosed: boolean;
  popped: boolean;
  exitShown: boolean;
  logged: string[];
}

async function press(scenario: Scenario): Promise<Outcome> {
  // A document of its own keeps one case's overlays out of the next. Being an HTML document, it
  // gives upper-case tag names, which the service relies on when it compares with ION-LOADING.
  const doc = document.implementation.createHTMLDocument('t');
  const outcome: Outcome = { dismissed: [], menuClosed: false, popped: false, exitShown: false, logged: [] };
  const confirmations: Element[] = [];
  (scenario.overlays ?? []).forEach((overlay, index) => {
    const el = doc.createElement(overlay.tag) as HTMLElement & Record<string, unknown>;
    // Starts at 1 because topOverlay() ignores an index of 0 or none.
    el['overlayIndex'] = index + 1;
    // Left unset unless the case states it; the service refuses on an explicit false, not on
    // undefined.
    if (overlay.backdropDismiss !== undefined) el['backdropDismiss'] = overlay.backdropDismiss;
    if (overlay.hidden) el.classList.add('overlay-hidden');
    el['dismiss'] = async (_data: unknown, role: string) => {
      // A failed expectation throws into the service, which catches and logs it, so it surfaces as
      // an unexpected entry in `logged`.
      expect(role).toBe('backdrop');
      outcome.dismissed.push(index);
      return true;
    };
    if (overlay.confirmation) confirmations.push(el);
    doc.body.append(el);
  });
  const stack = {
    canGoBack: async () => {
      if (scenario.stackFails) throw new Error('stack gone');
      // Without a depth the stack holds a lone root page: 1 gives false and leads to the exit
      // confirmation, while 2 gives true and pops.
      return (scenario.depth ?? 1) > 1;
    },
    pop: async () => void (outcome.popped = true),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT, useValue: doc },
      { provide: DEVICE_PLATFORM, useValue: { onBackButton: () => () => undefined } },
      { provide: UtilService, useValue: { log: (e: unknown) => outcome.logged.push(String(e)) } },
      {
        provide: MenuController,
        useValue: {
          isOpen: async () => scenario.menuOpen ?? false,
          close: async () => ((outcome.menuClosed = true), true),
        },
      },
      { provide: NavService, useValue: { rootStack: async () => stack } },
      {
        provide: ExitConfirmationService,
        useValue: {
          alertBackAlreadyOpen: signal(scenario.exitShowing ?? false),
          isConfirmation: (el: Element) => confirmations.includes(el),
          confirmExit: async () => void (outcome.exitShown = true),
        },
      },
    ],
  });
  // Waiting for press() is enough: it resolves once the whole press is handled, failures included,
  // because the service catches them.
  await TestBed.inject(BackButtonService).press();
  return outcome;
}

/**
 * Cases list just what differs from this, so an empty object means that the press must change
 * nothing.
 */
const nothing: Outcome = { dismissed: [], menuClosed: false, popped: false, exitShown: false, logged: [] };

describe('hardware back button', () => {
  it.each<[string, Scenario, Partial<Outcome>]>([
    [
      'a modal closes before the open menu',
      { overlays: [{ tag: 'ion-modal' }], menuOpen: true, depth: 3 },
      { dismissed: [0] },
    ],
    [
      'only the top of stacked overlays closes',
      { overlays: [{ tag: 'ion-modal' }, { tag: 'ion-popover' }], depth: 2 },
      { dismissed: [1] },
    ],
    ['an alert closes', { overlays: [{ tag: 'ion-alert' }] }, { dismissed: [0] }],
    ['an action sheet closes', { overlays: [{ tag: 'ion-action-sheet' }] }, { dismissed: [0] }],
    [
      'a loading overlay stays and nothing else happens',
      { overlays: [{ tag: 'ion-modal' }, { tag: 'ion-loading' }], depth: 2 },
      {},
    ],
    [
      'an overlay refusing backdrop dismissal stays',
      { overlays: [{ tag: 'ion-alert', backdropDismiss: false }] },
      {},
    ],
    [
      'the exit confirmation stays',
      { overlays: [{ tag: 'ion-alert', confirmation: true }], exitShowing: true },
      {},
    ],
    [
      'a dismissed overlay is ignored',
      { overlays: [{ tag: 'ion-modal', hidden: true }], menuOpen: true },
      { menuClosed: true },
    ],
    ['the open menu closes and nothing else', { menuOpen: true, depth: 2 }, { menuClosed: true }],
    ['a page below the top is popped', { depth: 2 }, { popped: true }],
    ['a lone root page asks to exit', { depth: 1 }, { exitShown: true }],
    ['a second press while the confirmation shows does nothing', { depth: 1, exitShowing: true }, {}],
    ['a failing stack is logged', { stackFails: true }, { logged: ['Error: stack gone'] }],
  ])('%s', async (_case, scenario, expected) => {
    expect(await press(scenario)).toEqual({ ...nothing, ...expected });
  });
});
