import { roundHalfAway } from './catalog_models.ts';

// The records of a course's ratings as the back end answers them, each read with its defaults.

type AnswerMap = Readonly<Record<string, unknown>>;

const isMap = (value: unknown): value is AnswerMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A number of the answer cut toward zero; `fallback` when missing, null or not a number. */
function whole(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A value turned into text; `fallback` when missing or null. */
function text(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The student's own rating of a course. */
export class MyRating {
  constructor(
    readonly stars: number,
    readonly comment: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: AnswerMap): MyRating {
    return new MyRating(whole(map.stars, 0), text(map.comment, ''));
  }
}

/** The student's standing for rating one course. */
export class RatingStatus {
  constructor(
    readonly owned: boolean,
    readonly needed: number,
    readonly completed: number,
    readonly eligible: boolean,
    readonly mine: MyRating | null,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: AnswerMap): RatingStatus {
    return new RatingStatus(
      map.owned === true,
      whole(map.needed, 3),
      whole(map.completed, 0),
      map.eligible === true,
      isMap(map.mine) ? MyRating.fromMap(map.mine) : null,
    );
  }

  /** Lessons still to complete before rating, held between 0 and `needed`. */
  get lessonsLeft(): number {
    return Math.min(this.needed, Math.max(0, this.needed - this.completed));
  }
}

/** One review as the course page lists it. */
export class CourseReview {
  constructor(
    readonly name: string,
    readonly className: string,
    readonly stars: number,
    readonly comment: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: AnswerMap): CourseReview {
    return new CourseReview(
      text(map.name, 'Student'),
      text(map.className, ''),
      whole(map.stars, 0),
      text(map.comment, ''),
    );
  }

  /** The name, then " · " and the class when there is one. */
  get byline(): string {
    return this.className === '' ? this.name : `${this.name} · ${this.className}`;
  }
}

/** A course's average, its number of ratings and its reviews, newest first. */
export class CourseReviews {
  constructor(
    readonly avg: number | null,
    readonly count: number,
    readonly reviews: readonly CourseReview[],
  ) {
    Object.freeze(this);
  }

  static fromMap(map: AnswerMap): CourseReviews {
    const avg = typeof map.avg === 'number' && Number.isFinite(map.avg) ? map.avg : null;
    const reviews = Array.isArray(map.reviews)
      ? map.reviews.filter(isMap).map((entry) => CourseReview.fromMap(entry))
      : [];
    return new CourseReviews(avg, whole(map.count, 0), Object.freeze(reviews));
  }
}

/** The average as written beside its stars: one decimal. */
export function averageText(avg: number): string {
  return avg.toFixed(1);
}

/** The stars filled for an average: the nearest whole number, halves away from zero. */
export function averageStars(avg: number): number {
  return roundHalfAway(avg);
}

/** "1 rating", "2 ratings". */
export function ratingCountText(count: number): string {
  return `${count} rating${count === 1 ? '' : 's'}`;
}

/** The word under the rate sheet's stars. */
export function starsWord(stars: number): string {
  return ['Tap a star', 'Poor', 'Fair', 'Good', 'Very good', 'Excellent'][stars] ?? 'Tap a star';
}

/** The accessibility label of star `n`. */
export function starLabel(n: number): string {
  return `${n} star${n === 1 ? '' : 's'}`;
}
