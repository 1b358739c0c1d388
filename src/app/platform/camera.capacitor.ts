/*
 * Takes one picture through the Capacitor camera plugin and returns it as base64 text, turning a
 * failure into an Error whose message tells a cancel apart from the rest.
 */
import { Camera as Plugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { CAPTURE_CANCELLED, type Camera, type CaptureOptions } from './camera';

export class CapacitorCamera implements Camera {
  async capture(options: CaptureOptions): Promise<string> {
    try {
      // Without a source the plugin first offers "From Photos" or "Take Picture".
      const photo = await Plugin.getPhoto({
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
        width: options.width,
        height: options.height,
      });
      if (!photo.base64String) throw new Error('the camera returned no picture');
      return photo.base64String;
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      // The match ignores case and spelling after "cancel"; other messages, including the
      // missing-picture one above, pass through unchanged.
      throw new Error(/cancel/i.test(message) ? CAPTURE_CANCELLED : message);
    }
  }
}
