/*
 * Draws toasts as page elements and also records them on the control. Showing one finds or builds
 * the box for its position, appends the toast there and sets a timer to take it away. A second
 * class stands for a platform without toasts and rejects.
 */
import type { DeviceControlState } from './device-control';
import type { NativeToast, ToastPosition } from './native-toast';

const STYLE_ID = 'device-toast-style';
const STYLE = `
.device-toasts{position:fixed;left:0;right:0;z-index:100000;display:flex;flex-direction:column;
  align-items:center;gap:8px;pointer-events:none;padding:0 24px}
.device-toasts[data-position=top]{top:48px}
.device-toasts[data-position=center]{top:50%;transform:translateY(-50%)}
.device-toasts[data-position=bottom]{bottom:48px}
.device-toast{max-width:100%;padding:10px 16px;border-radius:20px;background:rgba(40,40,40,.9);
  color:#fff;font:14px/1.35 sans-serif;text-align:center;word-break:break-word}`;

/** A toast drawn over the page, like the phone's own (element class "device-toast"). */
export class BrowserNativeToast implements NativeToast {
  constructor(
    private readonly control: DeviceControlState,
    private readonly doc: Document = document,
  ) {}

  async show(message: string, durationMs: number, position: ToastPosition): Promise<void> {
    // Recorded before anything is drawn, so the entry outlives the element, which goes after
    // durationMs.
    this.control.toasts.push({ message, durationMs, position });
    const toast = this.doc.createElement('div');
    toast.className = 'device-toast';
    toast.setAttribute('role', 'status');
    // Set as text, so markup in a message is shown literally and never parsed.
    toast.textContent = message;
    this.container(position).append(toast);
    // Nothing waits for the timer: show resolves while the toast is still visible.
    setTimeout(() => toast.remove(), durationMs);
  }

  private container(position: ToastPosition): HTMLElement {
    // The id marks the style as added, so it enters the document once however many toasts follow.
    if (!this.doc.getElementById(STYLE_ID)) {
      const style = this.doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STYLE;
      this.doc.head.append(style);
    }
    // One box per position is kept and reused even when empty, so toasts shown at the same time
    // stack instead of overlapping.
    let box = this.doc.querySelector<HTMLElement>(`.device-toasts[data-position=${position}]`);
    if (!box) {
      box = this.doc.createElement('div');
      box.className = 'device-toasts';
      box.dataset['position'] = position;
      this.doc.body.append(box);
    }
    return box;
  }
}

/** A plain browser has no native toasts. */
export class AbsentNativeToast implements NativeToast {
  show(): Promise<void> {
    return Promise.reject(new Error('no native toast facility on this platform'));
  }
}
