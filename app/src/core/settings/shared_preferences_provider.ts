import { provider } from '@velmora/providers';
import type { SharedPreferences } from './shared_preferences.ts';

/** The preferences store; start-up opens it and puts it in as an override. */
export const sharedPreferencesProvider = provider<SharedPreferences>(
  () => {
    throw new Error('Override sharedPreferencesProvider in main()');
  },
  { name: 'sharedPreferencesProvider' },
);
