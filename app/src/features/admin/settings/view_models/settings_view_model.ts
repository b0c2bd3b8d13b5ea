import { futureProvider } from '@velmora/providers';
import { settingsRepositoryProvider } from '../data/settings_repository.ts';

// The settings pages' data. They read without the console's access step: the back end's rules are what keeps a
// caller without the right out, and its refusal is what such a caller sees.

export const adminCountryDefsProvider = futureProvider((ref) => ref.watch(settingsRepositoryProvider).countries(), {
  autoDispose: true,
  name: 'adminCountryDefsProvider',
});

export const adminClassDefsProvider = futureProvider((ref) => ref.watch(settingsRepositoryProvider).classes(), {
  autoDispose: true,
  name: 'adminClassDefsProvider',
});

export const adminXpConfigProvider = futureProvider((ref) => ref.watch(settingsRepositoryProvider).xpConfig(), {
  autoDispose: true,
  name: 'adminXpConfigProvider',
});

export const adminStaffProvider = futureProvider((ref) => ref.watch(settingsRepositoryProvider).staff(), {
  autoDispose: true,
  name: 'adminStaffProvider',
});

export const adminBadgesProvider = futureProvider((ref) => ref.watch(settingsRepositoryProvider).badges(), {
  autoDispose: true,
  name: 'adminBadgesProvider',
});

export const adminBannersProvider = futureProvider((ref) => ref.watch(settingsRepositoryProvider).banners(), {
  autoDispose: true,
  name: 'adminBannersProvider',
});
