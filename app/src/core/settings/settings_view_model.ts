import { Notifier, notifierProvider } from '@velmora/providers';
import {
  AppSettings,
  isAppLanguage,
  isThemeMode,
  notificationKinds,
  type AppLanguage,
  type ThemeMode,
} from './app_settings.ts';
import { sharedPreferencesProvider } from './shared_preferences_provider.ts';

const themeModeKey = 'theme_mode';
const languageKey = 'language';

/** The user's theme, language and notification choices. Changes show at once; the store is written after. */
export class SettingsViewModel extends Notifier<AppSettings> {
  build(): AppSettings {
    const preferences = this.ref.watch(sharedPreferencesProvider);
    const storedMode = preferences.getString(themeModeKey) ?? 'system';
    const storedLanguage = preferences.getString(languageKey) ?? 'en';
    // A name the app never writes (an edited or older store) reads as the default.
    return new AppSettings(
      isThemeMode(storedMode) ? storedMode : 'system',
      isAppLanguage(storedLanguage) ? storedLanguage : 'en',
      Object.fromEntries(notificationKinds.map((kind) => [kind, true])),
    );
  }

  setThemeMode(mode: ThemeMode): void {
    this.state = this.state.copyWith({ themeMode: mode });
    void this.ref.read(sharedPreferencesProvider).setString(themeModeKey, mode);
  }

  setLanguage(language: AppLanguage): void {
    this.state = this.state.copyWith({ language });
    void this.ref.read(sharedPreferencesProvider).setString(languageKey, language);
  }

  /** Held in memory only: every start has all notifications on. */
  toggleNotification(kind: string, on: boolean): void {
    this.state = this.state.copyWith({ notifications: { ...this.state.notifications, [kind]: on } });
  }
}

export const settingsViewModelProvider = notifierProvider(() => new SettingsViewModel(), {
  name: 'settingsViewModelProvider',
});
