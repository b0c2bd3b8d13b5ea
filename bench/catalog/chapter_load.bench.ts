// The course page's chapter load for a course of 10 chapters of 10 lessons: the catalog repository's `chapters`
// (the chapters with their lessons, the student's progress and quiz results, read through the app's client over
// HTTP with sign-in and access rules, then the walk of the quiz gate) against the same three reads as raw SQL on
// the same database, in one run. Prints the time per load and the ratio; goal: within 12x of the raw SQL.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer, requireService } from '@velmora/backend';
import { TEST_SCRYPT_COST } from '@velmora/backend/testing';
import {
  deleteApp,
  getAuth,
  getFirestore,
  getFunctions,
  initializeApp,
  memoryStorage,
  signInWithEmailAndPassword,
} from '@velmora/backend-client';
import { ManualClock } from '@velmora/providers';
import { FirebaseCatalogRepository } from '../../app/src/features/catalog/data/catalog_repository.ts';
import { checkGoal } from '../support/goals.ts';

const CHAPTERS = 10;
const LESSONS = 10;
const LOADS = 200;
const ROUNDS = 3;
const courseId = 'bench-course';

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-bench-'));
const backend = await buildServer({ dataDir, scryptCost: TEST_SCRYPT_COST });
const baseUrl = await backend.listen();
const store = backend.context.store!;
const uid = await requireService(backend.context, 'accounts').createUser({
  email: 'bench@example.com',
  password: 'bench password',
});
await store.set(`students/${uid}`, { name: 'Bench', email: 'bench@example.com', status: 'active', countryId: 'MY' });
await store.set(`enrolments/${uid}_${courseId}`, { uid, courseId, title: 'Bench' });
/**
 * Seed documents collect here and go to the store in a single commit: 10 chapters, 50 progress
 * entries and 50 quiz results, 110 writes in all.
 */
const writes = [];
for (let c = 0; c < CHAPTERS; c++) {
  // Every third lesson from the first has a quiz: indexes 0, 3, 6 and 9, so 4 of the 10. Lessons
  // are embedded in their chapter's document, which is why the raw side needs no separate read for
  // them.
  const lessons = Array.from({ length: LESSONS }, (_, l) => ({
    id: `b-${c}-${l}`,
    title: `Lesson ${c}.${l}`,
    duration: '5:00',
    ...(l % 3 === 0 ? { quizId: `bq-${c}-${l}` } : {}),
  }));
  writes.push({
    kind: 'set' as const,
    path: `chapters/bench-ch-${c}`,
    data: { courseId, order: c + 1, title: `Chapter ${c + 1}`, quizId: `bq-${c}`, lessons },
  });
  for (const lesson of lessons) {
    // Only chapters 0 to 4 have completed lessons, while quiz results are written for all ten, so
    // the progress read returns 50 rows.
    if (c < 5)
      writes.push({
        kind: 'set' as const,
        path: `progress/${uid}_${lesson.id}`,
        data: { uid, lessonId: lesson.id, courseId, completed: true },
      });
    if (lesson.quizId) {
      writes.push({
        kind: 'set' as const,
        path: `quizResults/${uid}_${lesson.quizId}`,
        data: { uid, courseId, quizId: lesson.quizId, score: 80 },
      });
    }
  }
  // The chapter's own quiz gets a result besides its lessons' quizzes: 4 + 1 per chapter, 50 over
  // the course.
  writes.push({
    kind: 'set' as const,
    path: `quizResults/${uid}_bq-${c}`,
    data: { uid, courseId, quizId: `bq-${c}`, score: 70 },
  });
}
await store.commit(writes);

const app = initializeApp({ baseUrl, name: 'bench', localStorage: memoryStorage(), indexedDB: null });
await signInWithEmailAndPassword(getAuth(app), 'bench@example.com', 'bench password');
const repository = new FirebaseCatalogRepository(
  getFirestore(app),
  getFunctions(app, 'asia-southeast1'),
  { uid, countryId: 'MY', classId: null, isStaff: false },
  new ManualClock(Date.now()),
);

const db = backend.context.db;
/**
 * Runs the three reads concurrently and does no work on the rows beyond counting chapters. The
 * progress and quiz results are awaited too, so their time counts although their rows are dropped.
 */
const raw = async () => {
  const [chapters] = await Promise.all([
    db.query(
      `SELECT id, data FROM store_documents WHERE collection = 'chapters' AND data->>'courseId' = $1
       ORDER BY (data->>'order')::numeric`,
      [courseId],
      { keepPlan: true },
    ),
    db.query(
      `SELECT data FROM store_documents WHERE collection = 'progress' AND data->>'uid' = $1 AND data->>'courseId' = $2`,
      [uid, courseId],
      { keepPlan: true },
    ),
    db.query(
      `SELECT data FROM store_documents WHERE collection = 'quizResults' AND data->>'uid' = $1 AND data->>'courseId' = $2`,
      [uid, courseId],
      { keepPlan: true },
    ),
  ]);
  if (chapters.rows.length !== CHAPTERS) throw new Error('chapters missing');
};
/**
 * The count checks make an empty or partial answer stop the run instead of passing as a fast load.
 */
const viaApp = async () => {
  const chapters = await repository.chapters(courseId);
  if (chapters.length !== CHAPTERS || chapters[0].lessons.length !== LESSONS) throw new Error('chapters missing');
};

/**
 * Mean milliseconds per load. Loads run one after another, so they never compete with each other,
 * and a failing load rejects the whole measurement.
 */
async function perLoad(load: () => Promise<void>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < LOADS; i++) await load();
  return (performance.now() - started) / LOADS;
}

try {
  // One full pass of each side with its time thrown away, so that first-use costs stay out of the
  // measured rounds.
  await perLoad(viaApp);
  await perLoad(raw);
  // Each side keeps its own lowest mean, possibly from different rounds, which dampens noise from
  // the machine. The sides alternate within a round, so a slow spell is less likely to hit only
  // one.
  let best = { app: Infinity, raw: Infinity };
  for (let round = 0; round < ROUNDS; round++) {
    best = { app: Math.min(best.app, await perLoad(viaApp)), raw: Math.min(best.raw, await perLoad(raw)) };
  }
  console.log(
    `chapter load through the app: ${best.app.toFixed(2)} ms; the same reads as raw SQL: ${best.raw.toFixed(3)} ms`,
  );
  // The value is a ratio without a unit of time: 6 ms through the app against 0.5 ms raw gives 12,
  // right at the target.
  checkGoal({
    name: 'course page chapter load vs raw SQL (PGlite)',
    value: best.app / best.raw,
    target: 12,
    kind: 'max',
    unit: '×',
  });
} finally {
  // The client goes first, while its server still runs, and the folder last, once the back end
  // that keeps its data there has closed.
  await deleteApp(app);
  await backend.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}
