import { Injectable, type DestroyRef } from '@angular/core';

/** Names of the app-wide events; none carries a payload. */
export type AppEventName =
  | 'groundTruthList:refresh'
  | 'validationList:refresh'
  | 'wateruseList:refresh'
  | 'alkalinitytritationList:refresh'
  | 'user:login'
  | 'user:logout';

type Handler = () => void;

/** App-wide publish/subscribe by name. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly handlers = new Map<string, Set<Handler>>();

  publish(name: AppEventName): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler();
  }

  /**
   * Subscribes until `owner` is destroyed (a page instance), or until the returned
   * function is called.
   */
  subscribe(name: AppEventName, handler: Handler, owner?: DestroyRef): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    const stop = (): void => {
      set.delete(handler);
    };
    owner?.onDestroy(stop);
    return stop;
  }
}
