import { InjectionToken } from '@angular/core';

export interface CaptureOptions {
  /** Target size in pixels; the picture is scaled to fit inside it, keeping its aspect ratio. */
  readonly width: number;
  readonly height: number;
}

/** Message of the failure when the surveyor cancels a capture. */
export const CAPTURE_CANCELLED = 'cancelled';

export interface Camera {
  /** One capture, as base64 JPEG data (no data-URL prefix); fails with "cancelled" on cancel. */
  capture(options: CaptureOptions): Promise<string>;
}

export const CAMERA = new InjectionToken<Camera>('CAMERA');
