import { provider } from '@velmora/providers';
import { settingsViewModelProvider } from '../settings/settings_view_model.ts';
import { AppStrings } from './app_strings.ts';

/** The chosen language, alone. */
export const language = settingsViewModelProvider.select((settings) => settings.language);

/** The general texts in the chosen language. */
export const stringsProvider = provider((ref) => (ref.watch(language) === 'bm' ? AppStrings.bm : AppStrings.en), {
  autoDispose: true,
  name: 'stringsProvider',
});
