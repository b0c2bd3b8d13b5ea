/** The figures of the welcome screen's statistics slide, counted from the published courses. */
export interface AppStats {
  /** Published courses with at least one lesson. */
  readonly courses: number;
  /** The sum of those courses' lesson counts. */
  readonly lessons: number;
  /** Distinct non-empty country ids among those courses. */
  readonly countries: number;
  /** The mean rating weighted by the number of ratings; null when fewer than 5 ratings were counted in all. */
  readonly rating: number | null;
}

/** Below this many ratings in all, a mean says too little to be shown. */
const minRatings = 5;

function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Counts the statistics of the published course documents' data, in any order. */
export function appStatsOf(courses: Iterable<Readonly<Record<string, unknown>>>): AppStats {
  let count = 0;
  let lessons = 0;
  const countries = new Set<string>();
  let ratingTotal = 0;
  let weightedSum = 0;
  for (const course of courses) {
    const lessonCount = Math.trunc(numberOf(course.lessonCount));
    if (lessonCount <= 0) continue;
    const countryId = course.countryId;
    if (typeof countryId === 'string' && countryId !== '') countries.add(countryId);
    const ratingCount = Math.trunc(numberOf(course.ratingCount));
    const ratingAvg = numberOf(course.ratingAvg);
    if (ratingCount > 0 && ratingAvg > 0) {
      ratingTotal += ratingCount;
      weightedSum += ratingAvg * ratingCount;
    }
    lessons += lessonCount;
    count += 1;
  }
  return {
    courses: count,
    lessons,
    countries: countries.size,
    rating: ratingTotal < minRatings ? null : weightedSum / ratingTotal,
  };
}
