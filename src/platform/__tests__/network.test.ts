/*
 * Runs the browser and the phone network state against hand-driven event sources. Both must count
 * an unknown state as online and report to subscribers only when the answer changes, so repeated
 * events stay silent.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { createNetInfoNetwork as createPhoneNetwork } from '../netInfoNetwork';
import { createNetwork as createWebNetwork, type NetworkWindow } from '../network.web';

/**
 * Keeps the listeners by event type so a test can fire them. Firing does not touch
 * navigator.onLine, which stays as given, so a changed answer must come from the event itself.
 */
function fakeWindow(onLine: boolean | undefined) {
  const handlers: Record<string, Array<() => void>> = {};
  const win: NetworkWindow & { fire(type: 'online' | 'offline'): void } = {
    navigator: { onLine },
    addEventListener: (type, listener) => void (handlers[type] ??= []).push(listener),
    fire: (type) => handlers[type]?.forEach((listener) => listener()),
  };
  return win;
}

describe('network state in the browser', () => {
  it.each([
    [true, true],
    [false, false],
    // A browser that does not say counts as online.
    [undefined, true],
  ])('navigator.onLine %s reads as online %s', (onLine, online) => {
    expect(createWebNetwork(fakeWindow(onLine)).isOnline()).toBe(online);
  });

  it('follows the offline and online events, and tells listeners of changes only', () => {
    const win = fakeWindow(true);
    const network = createWebNetwork(win);
    const heard: boolean[] = [];
    const stop = network.subscribe((online) => heard.push(online));
    win.fire('offline');
    win.fire('offline');
    expect(network.isOnline()).toBe(false);
    win.fire('online');
    stop();
    win.fire('offline');
    // The second offline event repeats the known state and adds nothing, and the last one comes
    // after stop(). Four events therefore leave two entries.
    expect(heard).toEqual([false, true]);
  });

  it('without a window (a server render) it says online', () => {
    expect(createWebNetwork(undefined).isOnline()).toBe(true);
  });
});

describe('network state on the phone', () => {
  function fakeNetInfo() {
    // Holds just the latest listener; a report made before one is registered does nothing.
    let listener: ((state: NetInfoState) => void) | undefined;
    const configure = jest.fn();
    return {
      configure,
      addEventListener: (l: (state: NetInfoState) => void) => {
        listener = l;
        return () => undefined;
      },
      report: (isConnected: boolean | null, isInternetReachable: boolean | null = null) =>
        listener?.({ isConnected, isInternetReachable } as NetInfoState),
    };
  }

  it('reads isConnected only, an unknown state as online, and never probes a third party', () => {
    const netInfo = fakeNetInfo();
    const network = createPhoneNetwork(netInfo);
    expect(network.isOnline()).toBe(true);
    const heard: boolean[] = [];
    network.subscribe((online) => heard.push(online));
    netInfo.report(false);
    netInfo.report(null);
    // Connected to a network without Internet access: a local service may still answer.
    netInfo.report(true, false);
    // The first report turns online into offline and is heard as false. Null counts as online and
    // is heard as true. The third is still online, despite the unreachable Internet, so it is not
    // heard.
    expect(heard).toEqual([false, true]);
    const [[options]] = netInfo.configure.mock.calls;
    // NetInfo asks this function before its own reachability request, so false keeps that request
    // from being sent.
    expect(options.reachabilityShouldRun()).toBe(false);
  });
});
