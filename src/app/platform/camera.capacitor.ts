/*
 * Takes one photo through the Capacitor plugin and returns its base64 data, reducing failures to
 * plain errors.
 */
import { Camera as Plugin, CameraResultType } from '@capacitor/camera';
import { CAPTURE_CANCELLED, type Camera, type CaptureOptions } from './camera';

export class CapacitorCamera implements Camera {
  async capture(options: CaptureOptions): Promise<string> {
    try {
      const photo = await Plugin.getPhoto({
        resultType: CameraResultType.Base64,
        width: options.width,
        height: options.height,
      });
      if (!photo.base64String) throw new Error('the camera returned no picture');
      return photo.base64String;
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      // Any message containing "cancel", whatever its case, becomes the shared constant, so
      // callers can compare against one value.
      throw new Error(/cancel/i.test(message) ? CAPTURE_CANCELLED : message);
    }
  }
}
