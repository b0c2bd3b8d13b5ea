/** The app's languages, in this order; stored by member name. */
export const appLanguages = ['bm', 'en'] as const;
export type AppLanguage = (typeof appLanguages)[number];
export const AppLanguage = { bm: 'bm', en: 'en' } as const satisfies Record<AppLanguage, AppLanguage>;

/** The locale each language is shown with. */
export const localeOf: Readonly<Record<AppLanguage, string>> = { bm: 'ms', en: 'en' };

export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

/** The notification kinds the user can switch; all on at every start (they are not stored). */
export const notificationKinds = ['quiz', 'level', 'live', 'streak', 'access'] as const;

/** What the user chose for the app on this device. */
export class AppSettings {
  readonly themeMode: ThemeMode;
  readonly language: AppLanguage;
  /** Notification kind → on. */
  readonly notifications: Readonly<Record<string, boolean>>;

  constructor(themeMode: ThemeMode, language: AppLanguage, notifications: Readonly<Record<string, boolean>>) {
    this.themeMode = themeMode;
    this.language = language;
    this.notifications = Object.freeze({ ...notifications });
    Object.freeze(this);
  }

  copyWith(
    changes: { themeMode?: ThemeMode; language?: AppLanguage; notifications?: Readonly<Record<string, boolean>> } = {},
  ): AppSettings {
    return new AppSettings(
      changes.themeMode ?? this.themeMode,
      changes.language ?? this.language,
      changes.notifications ?? this.notifications,
    );
  }
}

export function isThemeMode(value: unknown): value is ThemeMode {
  return (themeModes as readonly unknown[]).includes(value);
}

export function isAppLanguage(value: unknown): value is AppLanguage {
  return (appLanguages as readonly unknown[]).includes(value);
}
