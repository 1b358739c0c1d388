/*
 * Replays scripted pointer sequences against the directive class, with no template rendered, and
 * counts how often it emits. Each table row pairs a list of steps with the expected count. `run`
 * turns a step into a direct handler call or a jump of the fake clock, so holds of 500 ms and more
 * take no real time.
 */
import { TestBed } from '@angular/core/testing';
import { LongPressDirective } from './long-press.directive';

type Step = ['down', number] | ['up'] | ['leave'] | ['menu'] | ['wait', number];

/** The host events the directive listens to, as the browser delivers them. */
interface Handlers {
  start(event: { button: number }): void;
  cancel(): void;
  contextMenu(event: { preventDefault(): void }): void;
}

function run(steps: readonly Step[]): number {
  vi.useFakeTimers();
  try {
    // `inject`, `input` and `output` need an injection context during construction. With no
    // binding, the hold time stays at its default of 500 ms.
    const directive = TestBed.runInInjectionContext(() => new LongPressDirective());
    const host = directive as unknown as Handlers;
    let presses = 0;
    directive.appLongPress.subscribe(() => presses++);
    const menu = { preventDefault: vi.fn() };
    for (const step of steps) {
      if (step[0] === 'down') host.start({ button: step[1] });
      else if (step[0] === 'up' || step[0] === 'leave') host.cancel();
      else if (step[0] === 'menu') host.contextMenu(menu);
      else vi.advanceTimersByTime(step[1]);
    }
    if (steps.some((s) => s[0] === 'menu')) expect(menu.preventDefault).toHaveBeenCalled();
    return presses;
  } finally {
    // Restoring in `finally` keeps a failed expectation from leaving the fake clock on for later
    // tests.
    vi.useRealTimers();
  }
}

describe('long press', () => {
  it.each<[string, Step[], number]>([
    ['a held press', [['down', 0], ['wait', 500], ['up']], 1],
    ['a tap', [['down', 0], ['wait', 200], ['up'], ['wait', 1000]], 0],
    ['a press that slides off', [['down', 0], ['wait', 200], ['leave'], ['wait', 1000]], 0],
    [
      'a touch screen firing both the hold and its context menu',
      [['down', 0], ['wait', 500], ['menu'], ['up']],
      1,
    ],
    [
      'the context menu before the hold ends',
      [['down', 0], ['wait', 300], ['menu'], ['wait', 1000], ['up']],
      1,
    ],
    ['a right click', [['down', 2], ['menu'], ['up'], ['wait', 1000]], 1],
    ['two held presses', [['down', 0], ['wait', 600], ['up'], ['down', 0], ['wait', 600], ['up']], 2],
    ['two context menus', [['menu'], ['menu']], 2],
  ])('%s', (_name, steps, presses) => {
    expect(run(steps)).toBe(presses);
  });
});
