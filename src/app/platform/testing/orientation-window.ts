/** Which web view the window stands for. */
export type OrientationKind = 'ios' | 'android';

/**
 * A window whose orientation events behave as a phone's web view. On iOS none come until
 * `DeviceOrientationEvent.requestPermission()` is granted, and an undecided request is refused
 * (NotAllowedError) unless it is made while a tap is being handled (`tap`); the app's native
 * side grants it when asked. Android sends absolute events without asking.
 */
export function orientationWindow(kind: OrientationKind, answer: 'granted' | 'denied' = 'granted') {
  const target = new EventTarget();
  let inTap = false;
  let decided: 'granted' | 'denied' | undefined;
  /** For each request: whether it came during a tap. */
  const requests: boolean[] = [];
  const requestPermission = (): Promise<'granted' | 'denied'> => {
    requests.push(inTap);
    if (decided === undefined && !inTap)
      return Promise.reject(
        new DOMException('Requesting device orientation access requires a user gesture', 'NotAllowedError'),
      );
    decided ??= answer;
    return Promise.resolve(decided);
  };
  const win = Object.assign(target, {
    DeviceOrientationEvent: kind === 'ios' ? { requestPermission } : {},
  }) as unknown as Window;
  return {
    win,
    requests,
    /** Runs `handler` as the handler of one tap. */
    tap(handler: () => void): void {
      inTap = true;
      try {
        handler();
      } finally {
        inTap = false;
      }
    },
    /** The device turns to `heading`; the event reaches the page only where it may. */
    orient(heading: number): void {
      if (kind === 'android') {
        const alpha = (360 - heading) % 360;
        target.dispatchEvent(
          Object.assign(new Event('deviceorientationabsolute'), { absolute: true, alpha }),
        );
      } else if (decided === 'granted') {
        const event = { absolute: false, alpha: null, webkitCompassHeading: heading };
        target.dispatchEvent(Object.assign(new Event('deviceorientation'), event));
      }
    },
  };
}
