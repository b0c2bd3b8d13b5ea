import { futureProvider, provider, streamProvider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { firebaseStorageProvider } from '../../../core/firebase/storage_provider.ts';
import { AppStatsRepository } from '../data/app_stats_repository.ts';
import { OnboardingRepository } from '../data/onboarding_repository.ts';

export const onboardingRepositoryProvider = provider(
  (ref) => new OnboardingRepository(ref.watch(firestoreProvider), ref.watch(firebaseStorageProvider)),
  { name: 'onboardingRepositoryProvider' },
);

/** The welcome slides, following every save; kept open for the rest of the run once first watched. */
export const onboardingConfigProvider = streamProvider((ref) => ref.watch(onboardingRepositoryProvider).watch(), {
  name: 'onboardingConfigProvider',
});

export const appStatsRepositoryProvider = provider((ref) => new AppStatsRepository(ref.watch(firestoreProvider)), {
  name: 'appStatsRepositoryProvider',
});

/** Counted once per run of the app: nothing invalidates it. */
export const appStatsProvider = futureProvider((ref) => ref.watch(appStatsRepositoryProvider).load(), {
  name: 'appStatsProvider',
});
