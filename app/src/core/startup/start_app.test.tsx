/*
 * Runs the start-up sequence with a fake monitoring step and a real React root, then checks the
 * screen, the log and the returned container. The preferences opener is what varies: a working
 * store leads to the app, a refusing one to the error screen. The orientation rule is tested apart
 * from that, against plain objects in place of the screen.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { useWatch } from '@velmora/providers';
import { initializeApp } from '../../testing/backend_client.ts';
import { memoryStorage, refusingStorage } from '../../testing/view_harness.tsx';
import type { KeyValueStorage } from '../firebase/backend_app.ts';
import { SharedPreferences } from '../settings/shared_preferences.ts';
import { settingsViewModelProvider } from '../settings/settings_view_model.ts';
import { applyAppOrientations } from './app_orientations.ts';
import { startApp } from './start_app.tsx';

let root: Root | undefined;
// The root is made outside the testing library, so it is unmounted here; it stays undefined in the
// orientation tests.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  cleanup();
});

/** A storage in which an earlier run chose the dark theme. */
function darkThemeStorage(): KeyValueStorage {
  const storage = memoryStorage();
  // The inner quotes belong to the value: preferences are parsed as JSON, and a bare dark would
  // read as absent.
  storage.setItem('velmora.prefs.theme_mode', '"dark"');
  return storage;
}

/**
 * Shows the theme as text, which proves that the opened store reached the providers under the
 * rendered app.
 */
function ThemeName() {
  return <p>{useWatch(settingsViewModelProvider).themeMode}</p>;
}

async function start(openPreferences: () => Promise<SharedPreferences>) {
  const element = document.body.appendChild(document.createElement('div'));
  root = createRoot(element);
  const startMonitoring = vi.fn(() => Promise.resolve());
  const log = vi.fn();
  const backend = initializeApp({ baseUrl: 'http://127.0.0.1:9', localStorage: null, indexedDB: null });
  let container: unknown;
  // act flushes the render that startApp begins, so the tests find the finished screen.
  await act(async () => {
    container = await startApp(root!, {
      openBackend: () => Promise.resolve(backend),
      openPreferences,
      startMonitoring,
      app: <ThemeName />,
      log,
    });
  });
  return { startMonitoring, log, container };
}

describe('startApp', () => {
  test('runs the app with the opened preferences store and starts monitoring', async () => {
    const { startMonitoring, log, container } = await start(() => SharedPreferences.open(darkThemeStorage()));
    expect(await screen.findByText('dark')).toBeTruthy();
    expect(startMonitoring).toHaveBeenCalledOnce();
    expect(log).not.toHaveBeenCalled();
    expect(container).not.toBeNull();
  });

  test('a preferences store that cannot open shows the start-up error and starts no monitoring', async () => {
    // The refused trial write rejects the opening, and with it the joint wait for back end and
    // store, before monitoring is reached.
    const refusing = refusingStorage(new DOMException('The storage is disabled', 'SecurityError'));
    const { startMonitoring, log, container } = await start(() => SharedPreferences.open(refusing));
    expect(screen.getByRole('heading').textContent).toBe('Velmora could not start');
    expect(screen.getByText('Check your internet connection and open the app again.')).toBeTruthy();
    expect(startMonitoring).not.toHaveBeenCalled();
    expect(container).toBeNull();
    // The first log line is the error's name and message; the stack follows after the line break.
    expect(log.mock.calls[0][0]).toMatch(/^Startup failed: SecurityError: The storage is disabled\n/);
  });
});

describe('applyAppOrientations', () => {
  const screenOf = (width: number, height: number, lock = vi.fn(() => Promise.resolve())) => ({
    width,
    height,
    orientation: { lock, unlock: vi.fn() },
  });

  test.each([
    ['a phone whose shorter side is 599.9', 599.9, 900, 'portrait'],
    ['a tablet of exactly 600', 1024, 600, 'free'],
  ])('%s is held %s', async (_case, width, height, expected) => {
    const screen = screenOf(width, height);
    await applyAppOrientations(screen);
    // The shorter side decides, whichever way the device is held: min(599.9, 900) is below 600 and
    // locks, while min(1024, 600) is exactly 600 and unlocks.
    expect(screen.orientation.lock.mock.calls.length > 0 ? 'portrait' : 'free').toBe(expected);
    expect(screen.orientation.unlock).toHaveBeenCalledTimes(expected === 'free' ? 1 : 0);
  });

  test('a browser tab that refuses the lock is left as it is', async () => {
    const refused = screenOf(
      390,
      844,
      vi.fn(() => Promise.reject(new DOMException('no', 'NotSupportedError'))),
    );
    await expect(applyAppOrientations(refused)).resolves.toBeUndefined();
    // Without an orientation object the function returns before it tries a lock.
    await expect(applyAppOrientations({ width: 390, height: 844 })).resolves.toBeUndefined();
  });
});
