import { Toast } from '@capacitor/toast';
import type { NativeToast, ToastPosition } from './native-toast';

/** Phones offer two toast lengths: "short" (about 2 s) and "long" (about 3.5 s). */
export class CapacitorNativeToast implements NativeToast {
  async show(message: string, durationMs: number, position: ToastPosition): Promise<void> {
    await Toast.show({ text: message, duration: durationMs > 2000 ? 'long' : 'short', position });
  }
}
