import { DestroyRef } from '@angular/core';
import { EventsService } from './events.service';

class Owner implements DestroyRef {
  private fns: (() => void)[] = [];
  destroyed = false;
  onDestroy(fn: () => void): () => void {
    this.fns.push(fn);
    return () => undefined;
  }
  destroy(): void {
    this.fns.forEach((f) => f());
  }
}

describe('EventsService', () => {
  it('delivers by name only, and stops when the owner is destroyed', () => {
    const events = new EventsService();
    const owner = new Owner();
    const seen: string[] = [];
    events.subscribe('groundTruthList:refresh', () => seen.push('g'), owner);
    events.subscribe('validationList:refresh', () => seen.push('v'));
    events.publish('groundTruthList:refresh');
    events.publish('validationList:refresh');
    owner.destroy();
    // The owner's teardown has removed the only handler of this name, so nothing more is recorded.
    events.publish('groundTruthList:refresh');
    expect(seen).toEqual(['g', 'v']);
  });

  it('lets a handler unsubscribe while the event is delivered', () => {
    const events = new EventsService();
    const seen: number[] = [];
    const stop = events.subscribe('user:login', () => {
      seen.push(1);
      // `publish` loops over a copy of the handlers, so the second one still runs in this round:
      // 1, 2, then 2 alone.
      stop();
    });
    events.subscribe('user:login', () => seen.push(2));
    events.publish('user:login');
    events.publish('user:login');
    expect(seen).toEqual([1, 2, 2]);
  });
});
