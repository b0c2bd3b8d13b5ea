import { provider } from '@velmora/providers';
import { AuthStrings } from './auth_strings.ts';
import { language } from './strings_providers.ts';

// Apart from the general texts: only the sign-in screens load these.

/** The sign-in texts in the chosen language. */
export const authStringsProvider = provider((ref) => (ref.watch(language) === 'bm' ? AuthStrings.bm : AuthStrings.en), {
  autoDispose: true,
  name: 'authStringsProvider',
});
