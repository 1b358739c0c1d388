/*
 * Supplies a picture as bare base64 JPEG. A plan from the device control, if there is one, takes
 * the place of the file picker; either source becomes an `ImageBitmap` that is scaled and encoded
 * the same way.
 */
import { CAPTURE_CANCELLED, type Camera, type CaptureOptions } from './camera';
import type { DeviceControlState } from './device-control';

/**
 * On the canvas scale from 0 to 1.
 */
const JPEG_QUALITY = 0.8;

/** Scale that fits `w` x `h` inside the target, never enlarging. */
export function fitScale(w: number, h: number, target: CaptureOptions): number {
  // 4000 x 3000 into 1000 x 1000 takes the smaller ratio, 0.25, giving 1000 x 750.
  return Math.min(1, target.width / w, target.height / h);
}

/**
 * The browser's camera or file picker (a file input with `capture`); the chosen picture
 * is re-encoded as JPEG, scaled to fit the target size.
 */
export class BrowserCamera implements Camera {
  constructor(
    private readonly control: DeviceControlState,
    private readonly doc: Document = document,
  ) {}

  async capture(options: CaptureOptions): Promise<string> {
    const plan = this.control.takeCameraPlan();
    // A planned cancel fails with the same message as a real one.
    if (plan && 'cancel' in plan) throw new Error(CAPTURE_CANCELLED);
    const source = plan ? await this.loadUrl(plan.image) : await this.pick();
    return this.encode(source, options);
  }

  private pick(): Promise<ImageBitmap> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A hint for the rear camera; browsers without support show a file picker.
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise<ImageBitmap>((resolve, reject) => {
      input.addEventListener('change', () => {
        input.remove();
        const file = input.files?.[0];
        if (!file) reject(new Error(CAPTURE_CANCELLED));
        else createImageBitmap(file).then(resolve, () => reject(new Error('the picture cannot be read')));
      });
      // Closing the picker fires no `change`, so without this the promise would stay pending.
      input.addEventListener('cancel', () => {
        input.remove();
        reject(new Error(CAPTURE_CANCELLED));
      });
      input.click();
    });
  }

  private async loadUrl(url: string): Promise<ImageBitmap> {
    const blob = await (await fetch(url)).blob();
    return createImageBitmap(blob);
  }

  private encode(image: ImageBitmap, options: CaptureOptions): string {
    const scale = fitScale(image.width, image.height, options);
    const canvas = this.doc.createElement('canvas');
    // At least one pixel: 3000 x 1 into 100 x 100 would round to height 0, which cannot be
    // encoded.
    canvas.width = Math.max(1, Math.round(image.width * scale));
    canvas.height = Math.max(1, Math.round(image.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('the picture cannot be encoded');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    // Frees the bitmap's memory, which is possible only after drawing.
    image.close();
    // Cuts off the data-URL prefix, as the interface promises bare base64.
    return canvas.toDataURL('image/jpeg', JPEG_QUALITY).slice('data:image/jpeg;base64,'.length);
  }
}

/** A plain browser has no device camera. */
export class AbsentCamera implements Camera {
  capture(): Promise<string> {
    return Promise.reject(new Error('no camera on this platform'));
  }
}
