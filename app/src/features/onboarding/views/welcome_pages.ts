import type { AuthStrings } from '../../../core/l10n/auth_strings.ts';
import type { VlIcons } from '../../../core/widgets/vl_icon.tsx';
import type { AppStats } from '../models/app_stats.ts';
import type { OnboardingConfig, OnboardingSlide } from '../models/onboarding_config.ts';

/** One page of the welcome screen's slide row. */
export type WelcomePage =
  | { readonly kind: 'builtIn' }
  | { readonly kind: 'slide'; readonly slide: OnboardingSlide }
  | { readonly kind: 'stats'; readonly stats: AppStats };

/**
 * The pages for what has loaded so far: the visible slides (or the built-in slide when there are none, also while
 * the configuration loads or has failed), with the statistics as the second page once they show any course.
 */
export function welcomePages(config: OnboardingConfig | undefined, stats: AppStats | undefined): WelcomePage[] {
  const slides = config?.visible ?? [];
  const pages: WelcomePage[] =
    slides.length === 0 ? [{ kind: 'builtIn' }] : slides.map((slide) => ({ kind: 'slide', slide }));
  if (stats && stats.courses > 0) pages.splice(1, 0, { kind: 'stats', stats });
  return pages;
}

/** A count as the statistics show it: below 20 as it is, from 20 on rounded down to tens with "+" (57 → "50+"). */
export function statCount(count: number): string {
  return count < 20 ? String(count) : `${Math.floor(count / 10) * 10}+`;
}

export interface StatTile {
  readonly icon: VlIcons;
  readonly value: string;
  readonly label: string;
}

/** The four tiles of the statistics slide, row by row. */
export function statTiles(stats: AppStats, strings: AuthStrings): readonly StatTile[] {
  return [
    { icon: 'book', value: statCount(stats.courses), label: strings.statCourses },
    { icon: 'play', value: statCount(stats.lessons), label: strings.statVideoLessons },
    stats.rating === null
      ? { icon: 'video', value: strings.statLiveValue, label: strings.statLiveLabel }
      : { icon: 'star', value: stats.rating.toFixed(1), label: strings.statRating },
    stats.countries < 2
      ? { icon: 'trophy', value: strings.statXpValue, label: strings.statXpLabel }
      : { icon: 'globe', value: String(stats.countries), label: strings.statCountries },
  ];
}
