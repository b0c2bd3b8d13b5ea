/*
 * Writes three fixed ratings of one demo course, each under the course id and the classmate's uid,
 * then has the course totals recomputed in a transaction. The uids come from fixed places in
 * `demoClassmates`, so that list needs at least five entries when this module loads. Times count
 * back from the `now` passed in.
 */
import { Timestamp } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { courseRatingDoc } from '../kernel/paths.ts';
import { recomputeCourseRatingTotals } from '../functions/learning/rating_totals.ts';
import { firstNameOf } from '../functions/learning/rate_course.ts';
import { DEMO_STUDENT_CLASS, demoClasses } from './countries_seed.ts';
import { demoClassmates } from './rewards_seed.ts';

/** The demo course whose ratings the console moderates. */
export const DEMO_RATED_COURSE = 'my-c5-malay';

const HOUR = 3_600_000;

/** Three classmates' ratings with comments; the abusive one is hidden already. */
const demoRatings: Array<{ uid: string; stars: number; comment: string; hidden: boolean; hoursAgo: number }> = [
  {
    uid: demoClassmates[2].id,
    stars: 5,
    comment: 'The grammar videos are short and clear.',
    hidden: false,
    hoursAgo: 5,
  },
  { uid: demoClassmates[3].id, stars: 5, comment: 'Loved the essay tips before my exam.', hidden: false, hoursAgo: 30 },
  { uid: demoClassmates[4].id, stars: 1, comment: 'Boring!!! Worst teacher ever', hidden: true, hoursAgo: 50 },
];

/** Rates one demo course and brings its figures in line with the ratings that count. */
export async function seedCourseRatings(store: DocumentStore, now: number): Promise<void> {
  const className = demoClasses[DEMO_STUDENT_CLASS].name;
  for (const rating of demoRatings) {
    const mate = demoClassmates.find((classmate) => classmate.id === rating.uid);
    // Both timestamps get this value, as for a rating that was not edited: 5 hours ago is `now` −
    // 18,000,000 ms.
    const at = Timestamp.fromMillis(now - rating.hoursAgo * HOUR);
    await store.set(courseRatingDoc(DEMO_RATED_COURSE, rating.uid), {
      courseId: DEMO_RATED_COURSE,
      uid: rating.uid,
      stars: rating.stars,
      comment: rating.comment,
      hidden: rating.hidden,
      name: firstNameOf(mate?.name),
      className,
      createdAt: at,
      updatedAt: at,
    });
  }
  // Runs after the loop has awaited each write, so the recount finds the three ratings in place,
  // the hidden one already flagged.
  await store.runTransaction((tx) => recomputeCourseRatingTotals(tx, DEMO_RATED_COURSE));
}
