/*
 * Checks the settings from the stored text up to the translated strings that depend on the chosen
 * language. The tests build a provider container over an in-memory storage, change settings
 * through the notifier and read the result back through the providers. The storage outlives a
 * container, so a second container over the same one stands for a restart of the app.
 */
import { describe, expect, test } from 'vitest';
import { ProviderContainer } from '@velmora/providers';
import { authStringsProvider } from '../l10n/auth_strings_provider.ts';
import { stringsProvider } from '../l10n/strings_providers.ts';
import { memoryStorage as memory } from '../../testing/view_harness.tsx';
import type { KeyValueStorage } from '../firebase/backend_app.ts';
import { SharedPreferences } from './shared_preferences.ts';
import { sharedPreferencesProvider } from './shared_preferences_provider.ts';
import { settingsViewModelProvider } from './settings_view_model.ts';

/**
 * The store is opened before the container exists because the provider has no value of its own and
 * must be overridden.
 */
async function start(storage: KeyValueStorage) {
  const preferences = await SharedPreferences.open(storage);
  return new ProviderContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(preferences)] });
}

describe('settings', () => {
  test('a fresh install has the system theme, English and every notification on', async () => {
    const container = await start(memory());
    expect(container.read(settingsViewModelProvider)).toMatchObject({
      themeMode: 'system',
      language: 'en',
      notifications: { quiz: true, level: true, live: true, streak: true, access: true },
    });
    expect(container.read(stringsProvider).tabHome).toBe('Home');
    expect(container.read(authStringsProvider).signIn).toBe('Sign in');
  });

  test('dark mode and Malay survive a restart; a notification switched off does not', async () => {
    const storage = memory();
    const first = await start(storage);
    const settings = first.read(settingsViewModelProvider.notifier);
    settings.setThemeMode('dark');
    settings.setLanguage('bm');
    settings.toggleNotification('live', false);
    // A kind outside the built-in list is accepted: toggling spreads whatever key it is given into
    // the map.
    settings.toggleNotification('newKind', true);
    expect(first.read(settingsViewModelProvider).notifications).toMatchObject({
      live: false,
      quiz: true,
      newKind: true,
    });
    first.dispose();

    const second = await start(storage);
    expect(second.read(settingsViewModelProvider)).toMatchObject({
      themeMode: 'dark',
      language: 'bm',
      notifications: { live: true },
    });
    expect(second.read(stringsProvider).tabHome).toBe('Utama');
    expect(second.read(authStringsProvider).resendInFor(5)).toBe('Hantar semula dalam 5s');
  });

  test('a language change swaps the string tables for their watchers', async () => {
    const container = await start(memory());
    const seen: string[] = [];
    // fireImmediately delivers the current English text first, so one language change gives two
    // entries.
    container.listen(stringsProvider, (_previous, next) => seen.push(next.logOut), { fireImmediately: true });
    container.read(settingsViewModelProvider.notifier).setLanguage('bm');
    expect(seen).toEqual(['Log out', 'Log keluar']);
  });

  test('stored names the app never writes read as the defaults', async () => {
    const storage = memory();
    // Written with the full prefix and as valid JSON, so the value passes the parser and is turned
    // down by the name check instead.
    storage.setItem('velmora.prefs.theme_mode', JSON.stringify('sepia'));
    storage.setItem('velmora.prefs.language', JSON.stringify('fr'));
    const container = await start(storage);
    expect(container.read(settingsViewModelProvider)).toMatchObject({ themeMode: 'system', language: 'en' });
  });

  test('a store that refuses the write keeps the new value for the rest of the run', async () => {
    const storage = memory();
    const container = await start(storage);
    // Replaced only after start, because opening the store makes a trial write and would already
    // fail here.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    container.read(settingsViewModelProvider.notifier).setThemeMode('light');
    // The state changes before the write, and the store turns the exception into a false result
    // that the notifier ignores.
    expect(container.read(settingsViewModelProvider).themeMode).toBe('light');
  });

  test('without the start-up override the store cannot be read', () => {
    expect(() => new ProviderContainer().read(sharedPreferencesProvider)).toThrow(
      'Override sharedPreferencesProvider in main()',
    );
  });
});
