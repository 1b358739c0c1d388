import { Injectable, inject } from '@angular/core';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { NATIVE_TOAST } from '../platform/native-toast';
import { APP_CONFIG } from '../core/app-config';
import { messageOf } from '../core/failure';
import { logger } from '../core/logger';
import { redactValue, textOf } from '../core/secret-redaction';

const TOAST_MS = 5000;

/** Toasts and debug lines; nothing it prints carries a credential. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly toast = inject(NATIVE_TOAST, { optional: true });
  private readonly config = inject(APP_CONFIG);

  /** Shows a message (or a failure's message) to the surveyor. */
  showToast(value: unknown): void {
    if (value === undefined || value === null) return;
    const text = textOf(value);
    if (this.onDevice()) this.showNative(text);
    logger.log(text);
  }

  /** A failure or debug line: a toast on a device in DEBUG, else the error console. */
  log(value: unknown): void {
    if (value === undefined || value === null) return;
    if (this.onDevice() && this.config.env === 'DEBUG' && this.toast) {
      this.showNative(textOf(value), () => this.writeError(value));
      return;
    }
    this.writeError(value);
  }

  private onDevice(): boolean {
    return this.platform.kind() !== 'browser';
  }

  private writeError(value: unknown): void {
    const safe = redactValue(value);
    logger.error(safe, messageOf(safe) ?? '');
  }

  /** A native toast; when the facility fails, `fallback` (or the error console) gets the line. */
  private showNative(text: string, fallback?: () => void): void {
    this.toast?.show(text, TOAST_MS, 'center').catch((error: unknown) => {
      if (fallback) fallback();
      else logger.error('toast failed:', textOf(error));
    });
  }
}
