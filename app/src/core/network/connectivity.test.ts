/*
 * Checks the offline decision in two steps, then over time. The tables cover the pure functions,
 * from browser and back-end state to a list of connections and from that list to a yes or no. The
 * stream test then feeds changes through a hand-driven source and compares the whole sequence of
 * emitted values.
 */
import type { Connectivity } from '../firebase/client_handles.ts';
import { describe, expect, test } from 'vitest';
import { connectivityResults, isOfflineResult, offlineStream, type ConnectivitySource } from './connectivity.ts';

describe('isOfflineResult', () => {
  // An empty list counts as offline because `every` holds for an empty array; a single entry other
  // than `none` is enough to be online.
  test.each([
    { results: [], offline: true },
    { results: ['none'], offline: true },
    { results: ['none', 'none'], offline: true },
    { results: ['network', 'none'], offline: false },
    { results: ['network'], offline: false },
  ] as const)('$results is offline: $offline', ({ results, offline }) => {
    expect(isOfflineResult(results)).toBe(offline);
  });

  // An undefined back end is a socket that has not reported yet: it does not make the page
  // offline, so the browser's state decides alone.
  test.each([
    { browser: true, backend: undefined, offline: false },
    { browser: true, backend: 'online', offline: false },
    { browser: true, backend: 'offline', offline: true },
    { browser: false, backend: 'online', offline: true },
    { browser: false, backend: undefined, offline: true },
  ] as const)('browser online $browser, back end $backend: offline $offline', ({ browser, backend, offline }) => {
    expect(isOfflineResult(connectivityResults(browser, backend))).toBe(offline);
  });
});

/**
 * Keeps one listener for each side and calls it synchronously, so values are in the list as soon
 * as a setter returns. Unsubscribing puts an empty function back, which makes later setter calls
 * harmless.
 */
class FakeSource implements ConnectivitySource {
  online = true;
  private browserListener: () => void = () => {};
  private backendListener: (state: Connectivity) => void = () => {};
  browserOnline = () => this.online;
  onBrowserChange(listener: () => void) {
    this.browserListener = listener;
    return () => (this.browserListener = () => {});
  }
  onBackendChange(listener: (state: Connectivity) => void) {
    this.backendListener = listener;
    return () => (this.backendListener = () => {});
  }
  setBrowser(online: boolean) {
    this.online = online;
    this.browserListener();
  }
  setBackend(state: Connectivity) {
    this.backendListener(state);
  }
}

describe('offlineStream', () => {
  test('emits the current state, then only changes that differ from the change before', () => {
    const source = new FakeSource();
    const seen: boolean[] = [];
    // Subscribing emits the current state, false, at once, but does not record it as a change.
    const stop = offlineStream(source).subscribe({ next: (v) => seen.push(v), error: () => {}, complete: () => {} });
    // The first change is emitted even though it equals the current state.
    source.setBackend('online');
    source.setBackend('online');
    // Emits true; the back end going offline next yields true again and is dropped.
    source.setBrowser(false);
    source.setBackend('offline');
    // Back on the network, the socket is still down until it says otherwise.
    source.setBrowser(true);
    // The browser's return emitted nothing: the back end's last word is still "offline", so the
    // result stays true, equal to the change before.
    expect(seen).toEqual([false, false, true]);
    source.setBackend('online');
    expect(seen).toEqual([false, false, true, false]);
    (stop as () => void)();
    // While subscribed this would have emitted a fifth value, true; the length staying at 4 shows
    // that the browser listener was removed.
    source.setBrowser(false);
    expect(seen).toHaveLength(4);
  });
});
