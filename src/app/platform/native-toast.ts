/*
 * Defines a short message at one of three screen positions and the token that injects its
 * implementation.
 */
import { InjectionToken } from '@angular/core';

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface NativeToast {
  show(message: string, durationMs: number, position: ToastPosition): Promise<void>;
}

export const NATIVE_TOAST = new InjectionToken<NativeToast>('NATIVE_TOAST');
