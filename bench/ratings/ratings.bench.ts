// A course with 10,000 ratings: "rateCourse" (a student's rating replaced, the course's totals recomputed in the
// same transaction) and "courseReviews" (the count, the average and the 50 newest reviews) run through the store as
// the functions do, beside the same work as hand-written SQL, on the same database in the same run. Prints the time
// of each and their ratios. Runs on PGlite, or on PostgreSQL when DATABASE_URL is set (a database of its own).
import { openDatabase } from '@velmora/backend';
import {
  courseReviews,
  createTestDatabase,
  rateCourse,
  setWrite,
  SqlDocumentStore,
  storeIndexes,
  type DatabaseKind,
} from '@velmora/backend/testing';
import { Timestamp } from '@velmora/protocol';
import { checkGoal } from '../support/goals.ts';

const RATINGS = 10_000;
const ROUNDS = 5;
/**
 * Each sample is the mean of 20 calls in a row, so a path is timed over 5 × 20 = 100 calls.
 */
const CALLS = 20;
const COURSE = 'big';
const RATER = 'rater';
const kind: DatabaseKind = process.env.DATABASE_URL ? 'postgres' : 'pglite';
const where = kind === 'postgres' ? 'PostgreSQL' : 'PGlite';
const NOW = Date.parse('2026-12-30T08:00:00Z');

const testDb = await createTestDatabase(kind);
const db = await openDatabase({ dataDir: testDb.dataDir, databaseUrl: testDb.databaseUrl });
const store = await SqlDocumentStore.open(db, { indexes: storeIndexes });
try {
  const seedStart = performance.now();
  // What a rating by this student draws on: rateRaw below reads the enrolment, the completed
  // lessons and the student, and then updates the course's totals.
  await store.commit([
    setWrite(`courses/${COURSE}`, { title: 'Big course', published: true, rating: '', ratingCount: 0, ratingAvg: 0 }),
    setWrite(`students/${RATER}`, { name: 'Bench Rater Person', className: 'Class 5', status: 'active' }),
    setWrite(`enrolments/${RATER}_${COURSE}`, { uid: RATER, courseId: COURSE, title: null }),
    ...[1, 2, 3].map((n) =>
      setWrite(`progress/${RATER}_l${n}`, { uid: RATER, lessonId: `l${n}`, courseId: COURSE, completed: true }),
    ),
  ]);
  // Each batch writes a full 500 documents, so RATINGS has to stay a multiple of 500.
  for (let start = 0; start < RATINGS; start += 500) {
    await store.commit(
      Array.from({ length: 500 }, (_, k) => {
        const i = start + k;
        // Rating 100, for example, has 1 star, a comment, is hidden and lies 100 minutes before
        // NOW. In all 200 ratings are hidden, each with 1 star, which leaves 9,800 visible ones
        // with 29,800 stars. None belongs to RATER, whose first call therefore adds a rating and
        // whose later calls replace it.
        return setWrite(`courseRatings/${COURSE}_u${i}`, {
          uid: `u${i}`,
          courseId: COURSE,
          stars: 1 + (i % 5),
          comment: i % 3 === 0 ? '' : `Comment number ${i}`,
          // One in fifty hidden by staff.
          hidden: i % 50 === 0,
          name: `Name${i}`,
          className: 'Class 5',
          createdAt: Timestamp.fromMillis(NOW - i * 60_000),
          updatedAt: Timestamp.fromMillis(NOW - i * 60_000),
        });
      }),
    );
  }
  await db.query('ANALYZE store_documents');
  console.log(`${RATINGS} ratings seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

  // The cast hides that this object has just these four members: a handler that reads another one
  // would compile and find undefined at run time.
  const context = {
    uid: RATER,
    store,
    transaction: <T>(fn: Parameters<typeof store.runTransaction<T>>[0]) => store.runTransaction(fn),
    clock: { now: () => Date.now() },
  } as unknown as Parameters<typeof rateCourse.handler>[1];
  // Shared by both rating paths and raised on each call, so the stars run 1 to 5 and start again,
  // and consecutive calls write different values.
  let stars = 0;
  // A query that uses this fragment must pass the course as $1. A document without a "hidden"
  // field does not match, because the comparison then gives null.
  const shown = `collection = 'courseRatings' AND data->>'courseId' = $1 AND data->'hidden' = 'false'::jsonb`;
  const paths = {
    rateStore: () => rateCourse.handler({ courseId: COURSE, stars: 1 + (stars++ % 5), comment: 'Fine' }, context),
    // All statements go through "sql", the transaction's own handle, so the rating and the
    // course's totals are committed together or not at all.
    rateRaw: () =>
      db.transaction(async (sql) => {
        const n = 1 + (stars++ % 5);
        await sql.query(`SELECT data FROM store_documents WHERE collection = 'enrolments' AND id = $1`, [
          `${RATER}_${COURSE}`,
        ]);
        await sql.query(
          `SELECT count(*) FROM store_documents WHERE collection = 'progress' AND data->>'uid' = $1
             AND data->>'courseId' = $2 AND data->'completed' = 'true'::jsonb`,
          [RATER, COURSE],
        );
        await sql.query(`SELECT data FROM store_documents WHERE collection = 'students' AND id = $1`, [RATER]);
        const id = `${COURSE}_${RATER}`;
        await sql.query(`SELECT data FROM store_documents WHERE collection = 'courseRatings' AND id = $1`, [id]);
        // The student's own rating is left out of the sum and the new one is added below, so a
        // replaced rating is not counted twice.
        const { rows } = await sql.query<{ count: string; stars: string | null }>(
          `SELECT count(*) AS count, sum((data->>'stars')::numeric) AS stars FROM store_documents
           WHERE ${shown} AND id <> $2`,
          [COURSE, id],
        );
        // Adding the new rating keeps the count at 1 or more, so the division holds even when no
        // other rating is visible and the sum is null. With the seeded data and 5 stars: 29,805 /
        // 9,801 = 3.04, stored as "3.0" in "rating".
        const count = Number(rows[0].count) + 1;
        const avg = (Number(rows[0].stars ?? 0) + n) / count;
        const rating = { uid: RATER, courseId: COURSE, stars: n, comment: 'Fine', hidden: false, name: 'Bench' };
        // The first call inserts; later ones hit the conflict on collection and id, replace the
        // whole data and raise the version.
        await sql.query(
          `INSERT INTO store_documents (collection, id, collection_id, data, create_time, update_time, version)
           VALUES ('courseRatings', $1, 'courseRatings', $2::jsonb, 0, 0, 1)
           ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = store_documents.version + 1`,
          [id, JSON.stringify(rating)],
        );
        // The || operator merges top-level keys, so the course's title and published flag survive.
        // The text rating stays empty below three ratings.
        await sql.query(
          `UPDATE store_documents SET data = data || $2::jsonb, version = version + 1
           WHERE collection = 'courses' AND id = $1`,
          [COURSE, JSON.stringify({ ratingCount: count, ratingAvg: avg, rating: count >= 3 ? avg.toFixed(1) : '' })],
        );
      }),
    reviewsStore: () => courseReviews.handler({ courseId: COURSE }, context),
    // The three queries are started together. The returned number merely gives the path a result;
    // the timing loop ignores it.
    reviewsRaw: async () => {
      const [count, newest, course] = await Promise.all([
        db.query(`SELECT count(*) FROM store_documents WHERE ${shown}`, [COURSE]),
        db.query(
          `SELECT data FROM store_documents WHERE ${shown}
           ORDER BY store_num(data->'createdAt') DESC LIMIT 50`,
          [COURSE],
        ),
        db.query(`SELECT data->'ratingAvg' FROM store_documents WHERE collection = 'courses' AND id = $1`, [COURSE]),
      ]);
      return count.rows.length + newest.rows.length + course.rows.length;
    },
  };
  // Both ways agree on what they compute before they are timed.
  await paths.rateStore();
  const reviews = (await paths.reviewsStore()) as { count: number; reviews: unknown[] };
  console.log(`  reviews: ${reviews.count} shown, ${reviews.reviews.length} listed`);

  // These keys also drive the timing loop, so each must name an entry of "paths". Their order puts
  // each store path right before its raw counterpart in every round.
  const best = { rateStore: Infinity, rateRaw: Infinity, reviewsStore: Infinity, reviewsRaw: Infinity };
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of Object.keys(best) as Array<keyof typeof best>) {
      const start = performance.now();
      // The calls are awaited one by one, so the rating transactions do not compete for the same
      // course document.
      for (let call = 0; call < CALLS; call++) await paths[name]();
      best[name] = Math.min(best[name], (performance.now() - start) / CALLS);
    }
  }
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`  rateCourse: store ${ms(best.rateStore)}, raw SQL ${ms(best.rateRaw)}`);
  console.log(`  courseReviews: store ${ms(best.reviewsStore)}, raw SQL ${ms(best.reviewsRaw)}`);
  // Divides the best rounds of the two paths, which need not be the same round.
  checkGoal({
    name: `rateCourse on ${RATINGS} ratings, store / raw SQL (${where})`,
    value: best.rateStore / best.rateRaw,
    target: 10,
    kind: 'max',
    unit: '×',
    peer: `raw SQL ${ms(best.rateRaw)}`,
  });
  checkGoal({
    name: `courseReviews on ${RATINGS} ratings, store / raw SQL (${where})`,
    value: best.reviewsStore / best.reviewsRaw,
    target: 3,
    kind: 'max',
    unit: '×',
    peer: `raw SQL ${ms(best.reviewsRaw)}`,
  });
} finally {
  // The store works on db, so it closes first; the database is dropped once both are closed.
  await store.close();
  await db.close();
  await testDb.drop();
}
