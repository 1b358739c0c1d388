import { DOCUMENT, Injectable, inject } from '@angular/core';
import { MenuController } from './ionic-shell';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { UtilService } from '../services/util.service';
import { ExitConfirmationService } from './exit-confirmation.service';
import { NavService } from './nav.service';

const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

/** An overlay element as Ionic presents it. */
export interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay on top of every other one, if any is presented (toasts aside). */
export function topOverlay(doc: Document): OverlayElement | undefined {
  const presented = Array.from(doc.querySelectorAll<OverlayElement>(OVERLAY_TAGS)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
  return presented.at(-1);
}

/**
 * The hardware back button: the top overlay closes first (a loading overlay, or one that
 * refuses a backdrop tap, stays and the press ends there); then an open side menu closes;
 * then the root stack pops; on a lone root page the exit confirmation shows, once.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly doc = inject(DOCUMENT);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavService);
  private readonly exit = inject(ExitConfirmationService);
  private readonly utilService = inject(UtilService);
  private queue: Promise<void> = Promise.resolve();

  /** Installs the rule; returns a way to remove it. */
  register(): () => void {
    return this.platform.onBackButton(() => void this.press());
  }

  /** Handles one press, after any earlier press has been handled. */
  press(): Promise<void> {
    this.queue = this.queue.then(() => this.handle()).catch((error: unknown) => this.utilService.log(error));
    return this.queue;
  }

  private async handle(): Promise<void> {
    const overlay = topOverlay(this.doc);
    if (overlay) {
      const dismissible =
        overlay.tagName !== 'ION-LOADING' &&
        overlay.backdropDismiss !== false &&
        !this.exit.isConfirmation(overlay);
      if (dismissible) await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return;
    }
    const root = await this.nav.rootStack();
    if (await root.canGoBack()) {
      await root.pop();
      return;
    }
    if (!this.exit.alertBackAlreadyOpen()) await this.exit.confirmExit();
  }
}
