import { provider } from '@velmora/providers';
import { settingsViewModelProvider } from '../settings/settings_view_model.ts';
import { AppStrings } from './app_strings.ts';
import { AuthStrings } from './auth_strings.ts';

const language = settingsViewModelProvider.select((settings) => settings.language);

/** The general texts in the chosen language. */
export const stringsProvider = provider((ref) => (ref.watch(language) === 'bm' ? AppStrings.bm : AppStrings.en), {
  autoDispose: true,
  name: 'stringsProvider',
});

/** The sign-in texts in the chosen language. */
export const authStringsProvider = provider((ref) => (ref.watch(language) === 'bm' ? AuthStrings.bm : AuthStrings.en), {
  autoDispose: true,
  name: 'authStringsProvider',
});
