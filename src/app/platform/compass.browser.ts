import type { Compass } from './compass';
import type { DeviceControlState } from './device-control';

/** How long a read waits for the first orientation event before failing. */
const FIRST_READING_MS = 1000;

interface OrientationReading extends DeviceOrientationEvent {
  readonly webkitCompassHeading?: number;
}

/** The orientation event class where its events wait for a permission (iOS). */
interface OrientationPermission {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/** Compass heading of an orientation event, or undefined when it carries none. */
export function headingOf(event: {
  absolute: boolean;
  alpha: number | null;
  webkitCompassHeading?: number;
}): number | undefined {
  if (typeof event.webkitCompassHeading === 'number') return event.webkitCompassHeading;
  if (!event.absolute || event.alpha === null) return undefined;
  return (360 - event.alpha) % 360;
}

/** Heading from the web view's absolute orientation events (or Safari's compass heading). */
export class BrowserCompass implements Compass {
  private latest?: number;
  private denied = false;
  private readonly waiting = new Set<(heading: number) => void>();

  constructor(
    private readonly control?: DeviceControlState,
    private readonly win: Window = window,
  ) {
    const listener = (event: Event) => {
      const heading = headingOf(event as OrientationReading);
      if (heading === undefined) return;
      this.latest = heading;
      for (const resolve of [...this.waiting]) resolve(heading);
      this.waiting.clear();
    };
    win.addEventListener('deviceorientationabsolute', listener);
    win.addEventListener('deviceorientation', listener);
  }

  currentHeading(): Promise<number> {
    const plan = this.control?.compass;
    if (plan)
      return 'heading' in plan ? Promise.resolve(plan.heading) : Promise.reject(new Error(plan.failure));
    if (this.denied) return Promise.reject(new Error('orientation access not given'));
    if (this.latest !== undefined) return Promise.resolve(this.latest);
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(done);
        reject(new Error('no compass heading available'));
      }, FIRST_READING_MS);
      const done = (heading: number) => {
        clearTimeout(timer);
        resolve(heading);
      };
      this.waiting.add(done);
    });
  }

  requestAccess(): Promise<boolean> {
    const events = (this.win as Window & { DeviceOrientationEvent?: OrientationPermission })
      .DeviceOrientationEvent;
    if (typeof events?.requestPermission !== 'function') return Promise.resolve(true);
    // Called before anything is awaited, so the tap still counts as the surveyor's gesture.
    return events.requestPermission().then(
      (answer) => {
        this.denied = answer !== 'granted';
        return !this.denied;
      },
      (error: unknown) => {
        // Refused unasked (outside a tap): no events come either.
        this.denied = true;
        throw error;
      },
    );
  }
}

/** A plain browser has no device compass. */
export class AbsentCompass implements Compass {
  currentHeading(): Promise<number> {
    return Promise.reject(new Error('no compass on this platform'));
  }

  requestAccess(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
