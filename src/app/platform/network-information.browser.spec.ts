/*
 * Checks when BrowserNetworkInformation calls its handlers, driving it through the control and
 * through window events. The recorded text includes the type read inside the handler, which also
 * proves that the type changes before handlers run. Each test builds its own control.
 */
import { DeviceControlState } from './device-control';
import { BrowserNetworkInformation } from './network-information.browser';

describe('BrowserNetworkInformation', () => {
  const control = () => new DeviceControlState({ bridge: 'on', kind: 'android' });

  function watch(network: BrowserNetworkInformation): string[] {
    const events: string[] = [];
    network.onConnect(() => events.push(`connect ${network.type()}`));
    network.onDisconnect(() => events.push(`disconnect ${network.type()}`));
    return events;
  }

  // The lists are the types set in turn and the events expected. Each case relies on a connected
  // start: "none" twice gives one disconnect because the second finds the network already offline,
  // and "cellular" then "wifi" never crosses the offline border.
  it.each([
    ['loss and return', ['none', 'wifi'], ['disconnect none', 'connect wifi']],
    ['a change between connected types', ['cellular', 'wifi'], []],
    ['the same loss twice', ['none', 'none'], ['disconnect none']],
    ['a return on another type', ['none', 'cellular'], ['disconnect none', 'connect cellular']],
  ])('reports %s', (_case, types, expected) => {
    const c = control();
    const network = new BrowserNetworkInformation(c, window);
    const events = watch(network);
    for (const type of types) c.setNetwork(type);
    expect(events).toEqual(expected);
  });

  it('follows the browser online and offline events', () => {
    const network = new BrowserNetworkInformation(control(), window);
    const events = watch(network);
    // Dispatched by hand, so the browser's own online flag does not change; the type follows the
    // events alone.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(events).toEqual(['disconnect none', 'connect wifi']);
  });

  it('stops calling a handler once its watch ends', () => {
    const c = control();
    const network = new BrowserNetworkInformation(c, window);
    const calls: string[] = [];
    const stop = network.onDisconnect(() => calls.push('disconnect'));
    c.setNetwork('none');
    stop();
    // The return to "wifi" makes the next "none" a real loss, which an active handler would
    // report.
    c.setNetwork('wifi');
    c.setNetwork('none');
    expect(calls).toEqual(['disconnect']);
  });
});
