import type { AppStrings } from '../../../core/l10n/app_strings.ts';
import type { CourseCategory, CourseQuery, CourseSort } from './catalog_view_model.ts';

// The courses tab's small decisions: the filter dot, the empty texts and the carousel's next page.

/** The filter dot shows while the query's show or sort is not the default; the search text does not count. */
export function filtersActive(query: CourseQuery): boolean {
  return query.show !== 'all' || query.sort !== 'newest';
}

/** The empty text under "My courses": none on the account yet (or not loaded), else nothing matches. */
export function myCoursesEmptyText(mine: readonly unknown[] | undefined, strings: AppStrings): string {
  return mine === undefined || mine.length === 0 ? 'No courses on your account yet.' : strings.noCoursesMatch;
}

/** The empty text of the skill and webinar list. */
export function skillListEmptyText(query: CourseQuery, category: CourseCategory | null, strings: AppStrings): string {
  if (query.search.trim() !== '' || filtersActive(query)) return strings.noCoursesMatch;
  return category?.kind === 'webinar' ? 'No webinars yet.' : 'No courses in this category yet.';
}

/** The label that names a sort. */
export function sortLabel(sort: CourseSort, strings: AppStrings): string {
  return { newest: strings.newest, title: strings.titleAToZ, rating: strings.topRated, lessons: strings.mostLessons }[
    sort
  ];
}

/** The carousel's next page, and whether to go there without animation (back to the first). */
export function nextBannerPage(index: number, count: number): { page: number; jump: boolean } {
  const page = (index + 1) % count;
  return { page, jump: page === 0 };
}

/** The four category pills, in order, with their icons. */
export const categoryPills = [
  { label: 'All', icon: 'grid' },
  { label: 'Marketing', icon: 'mega' },
  { label: 'Social Media', icon: 'heart' },
  { label: 'Webinar', icon: 'video' },
] as const;
