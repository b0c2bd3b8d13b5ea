// The console over 100,000 students and 200,000 enrolments, read as an admin through the app's client over HTTP
// with sign-in and access rules, beside the same reads as raw SQL on the same database, in one run:
// - the student list's load (pages of 500 by document id, built into records and sorted, the first 100 rows of the
//   list ready) and the memory the loaded list holds; goal: within 2x of the same pages as raw SQL;
// - a search keystroke by name or e-mail over the loaded list; goal: under 50 ms; beside a raw SQL substring query;
// - the dashboard's four counts and the enrolments read, beside raw SQL (ratios printed).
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
import { AdminRepository, STUDENT_PAGE } from '../../app/src/features/admin/data/admin_repository.ts';
import { StaffAccess } from '../../app/src/features/admin/models/staff_access.ts';
import { applyFilters, noFilters, sortStudents } from '../../app/src/features/admin/view_models/student_filters.ts';
import { checkGoal } from '../support/goals.ts';

const STUDENTS = 100_000;
const ENROLMENTS = 200_000;
const COURSES = 40;
/**
 * Each INSERT covers this many rows, so the students go in with 5 statements and the enrolments
 * with 10.
 */
const SEED_ROWS = 20_000;
const ROUNDS = 2;
/**
 * The three searches differ in how much they match: "ali" hits the name of one student in five
 * (20,000), "student4242@" hits a single e-mail, since the "@" shuts out longer numbers, and
 * "zz-none" hits nothing.
 */
const SEARCHES = ['ali', 'student4242@', 'zz-none'];

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-bench-'));
const backend = await buildServer({ dataDir, scryptCost: TEST_SCRYPT_COST });
const baseUrl = await backend.listen();
const db = backend.context.db;
const email = 'bench-admin@example.com';
const password = 'bench password';
const adminUid = await requireService(backend.context, 'accounts').createUser({
  email,
  password,
  claims: { admin: true },
});
await backend.context.store!.set(`staff/${adminUid}`, { role: 'admin' });

const seedStart = performance.now();
const now = Date.now();
/**
 * This fragment is pasted into all three INSERTs, so each of them must name its series "i" and
 * pass the current time in seconds as $2. Row 0 is the newest and each next row is a minute older:
 * row 99,999 was created about 69 days before the run.
 */
const stamp = `jsonb_build_object('$type', 'timestamp', 'seconds', $2::bigint - i * 60, 'nanos', 0)`;
// Seeded in SQL, in the rows the store writes for such documents: through the store it would take many minutes.
for (let first = 0; first < STUDENTS; first += SEED_ROWS) {
  // generate_series includes both ends, hence the "- 1" on the last parameter: the first batch is
  // 0 to 19,999 and the next starts at 20,000. Ids are padded to six digits so that their text
  // order is their numeric order. SQL arrays start at 1, hence 1 + i % 5: row 4242 becomes
  // s004242, "Ravi Student 4242", in class c0. $1 is the time in microseconds.
  await db.query(
    `INSERT INTO store_documents (collection, id, collection_id, data, create_time, update_time, version)
     SELECT 'students', 's' || lpad(i::text, 6, '0'), 'students',
       jsonb_build_object('name', (ARRAY['Ali', 'Mei', 'Ravi', 'Siti', 'Tom'])[1 + i % 5] || ' Student ' || i,
         'email', 'student' || i || '@example.com', 'phone', '+60' || (100000000 + i), 'countryId', 'MY',
         'countryName', 'Malaysia', 'className', 'MY · Class ' || (4 + i % 3), 'classId', 'c' || (i % 3),
         'school', 'School ' || (i % 50), 'status', CASE WHEN i % 97 = 0 THEN 'paused' ELSE 'active' END,
         'xp', i % 5000, 'highestLevel', 1 + i % 7, 'sharingFlag', i % 211 = 0,
         'activeDevice', jsonb_build_object('id', 'd' || i, 'model', 'Phone'), 'createdAt', ${stamp}),
       $1::bigint, $1::bigint, 1
     FROM generate_series($3::int, $4::int) AS i`,
    [now * 1000, Math.floor(now / 1000), first, Math.min(first + SEED_ROWS, STUDENTS) - 1],
  );
}
for (let first = 0; first < ENROLMENTS; first += SEED_ROWS) {
  // i % $5 picks the student and the integer division i / $5 gives 0 or 1, so each student gets
  // two enrolments, and that quotient in the id keeps the two apart. One row in three has no
  // "ends" at all; the others end between 100 days ago and 99 days ahead. Row 50, for example,
  // ended 50 days ago.
  await db.query(
    `INSERT INTO store_documents (collection, id, collection_id, data, create_time, update_time, version)
     SELECT 'enrolments', 's' || lpad((i % $5)::text, 6, '0') || '_course' || (i / $5), 'enrolments',
       jsonb_build_object('uid', 's' || lpad((i % $5)::text, 6, '0'), 'courseId', 'course' || (i / $5 + (i % $6)),
         'title', 'Course ' || (i / $5), 'planLabel', '3 months', 'source', 'grant',
         'starts', ${stamp}) || CASE WHEN i % 3 = 0 THEN '{}'::jsonb
           ELSE jsonb_build_object('ends', jsonb_build_object('$type', 'timestamp', 'seconds', $2::bigint + (i % 200 - 100) * 86400, 'nanos', 0)) END,
       $1::bigint, $1::bigint, 1
     FROM generate_series($3::int, $4::int) AS i`,
    [now * 1000, Math.floor(now / 1000), first, Math.min(first + SEED_ROWS, ENROLMENTS) - 1, STUDENTS, COURSES],
  );
}
// The series crossed with the two collection names gives 100 documents in each. One shape serves
// both: "status" is what the review count filters on, "read" what the alert count filters on.
await db.query(
  `INSERT INTO store_documents (collection, id, collection_id, data, create_time, update_time, version)
   SELECT c, c || i, c, jsonb_build_object('status', 'pending', 'read', false, 'uid', 's000001',
     'createdAt', ${stamp}, 'at', ${stamp}), $1::bigint, $1::bigint, 1
   FROM generate_series(0, 99) AS i, unnest(ARRAY['reviewQueue', 'adminAlerts']) AS c`,
  [now * 1000, Math.floor(now / 1000)],
);
// Refreshes the planner's statistics after the bulk load, so that the plans timed below rest on
// the table as it now is.
await db.query('ANALYZE store_documents');
console.log(
  `${STUDENTS} students and ${ENROLMENTS} enrolments seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
);

const app = initializeApp({ baseUrl, name: 'bench', localStorage: memoryStorage(), indexedDB: null });
// Comes after the account and its staff document are written and before the first repository read,
// which goes out as this user.
await signInWithEmailAndPassword(getAuth(app), email, password);
const repository = new AdminRepository(getAuth(app), getFirestore(app), getFunctions(app, 'asia-southeast1'));
const access = new StaffAccess(adminUid, 'admin', [], []);

/**
 * Resolves to the elapsed milliseconds and the result. The clock starts before run() is called, so
 * synchronous work inside the callback counts too; a rejection passes through and yields no time.
 */
const time = async <T>(run: () => Promise<T>): Promise<[number, T]> => {
  const started = performance.now();
  const value = await run();
  return [performance.now() - started, value];
};
/**
 * gc is there only when Node runs with --expose-gc. Without it the call is skipped and the figure
 * also includes garbage not yet collected.
 */
const heap = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
};

/**
 * Filtering, sorting and cutting to 100 rows belong to the measured load. The length check makes a
 * short read fail instead of passing for a fast one.
 */
const loadList = async () => {
  const list = await repository.students(access);
  const rows = sortStudents(applyFilters(list, noFilters, new Date()), 'newest').slice(0, 100);
  if (list.length !== STUDENTS || rows.length !== 100) throw new Error(`students missing: ${list.length}`);
  return list;
};
/**
 * Pages by key: each query starts after the last id of the page before, and the empty string sorts
 * before all ids. A page that is not full ends the loop, so with 500 to a page the 100,000
 * students take 200 full pages and one empty one.
 */
const rawPages = async () => {
  let last = '';
  let count = 0;
  for (;;) {
    const { rows } = await db.query<{ id: string; data: unknown }>(
      `SELECT id, data FROM store_documents WHERE collection = 'students' AND id > $1 ORDER BY id LIMIT ${STUDENT_PAGE}`,
      [last],
      { keepPlan: true },
    );
    count += rows.length;
    if (rows.length < STUDENT_PAGE) break;
    last = rows[rows.length - 1].id;
  }
  if (count !== STUDENTS) throw new Error('students missing');
};

try {
  let best = { app: Infinity, raw: Infinity };
  // This first load is not timed; it warms up the client, the server and the database before the
  // rounds.
  let list = await loadList();
  for (let round = 0; round < ROUNDS; round++) {
    // Inside this loop "app" is a time in milliseconds and hides the client app of the same name,
    // which the finally block still needs.
    const [app] = await time(loadList);
    const [raw] = await time(rawPages);
    best = { app: Math.min(best.app, app), raw: Math.min(best.raw, raw) };
  }
  // Where the time goes: the pages alone through the client (HTTP, rules, decoding), without building the list.
  let pagesOnly = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const [ms] = await time(() => repository.allStudentDocs());
    pagesOnly = Math.min(pagesOnly, ms);
  }
  console.log(`the same pages through the client alone: ${pagesOnly.toFixed(0)} ms`);
  // The old list must be let go before the baseline is taken. Otherwise the baseline would include
  // it, the reload would replace it, and the difference would come out near zero.
  list = [];
  const emptied = heap();
  list = await loadList();
  const held = heap() - emptied;
  console.log(
    `student list through the app: ${best.app.toFixed(0)} ms; the same pages as raw SQL: ${best.raw.toFixed(0)} ms; ` +
      `the loaded list holds about ${(held / 1024 / 1024).toFixed(0)} MB`,
  );
  checkGoal({
    name: 'student list load, 100,000 students, vs raw SQL pages (PGlite)',
    value: best.app / best.raw,
    target: 2,
    kind: 'max',
    unit: '×',
    peer: `app ${best.app.toFixed(0)} ms, raw SQL ${best.raw.toFixed(0)} ms`,
  });

  // The app is judged by its slowest search and the raw query is reported by its fastest, hence
  // the opposite starting values.
  let keystroke = 0;
  let rawSearch = Infinity;
  for (const query of SEARCHES) {
    // The filter and the sort run inside the callback, so they fall between the two clock readings
    // although Promise.resolve itself does no work.
    const [ms] = await time(() =>
      Promise.resolve(sortStudents(applyFilters(list, { ...noFilters, query }, new Date()), 'newest').slice(0, 100)),
    );
    keystroke = Math.max(keystroke, ms);
    // The columns are lowercased but the pattern is not, so entries in SEARCHES must be lower case
    // to match here. With no ORDER BY, the query can stop at 100 matches for "ali", while
    // "zz-none" has to rule out all students.
    const [raw] = await time(() =>
      db.query(
        `SELECT id, data FROM store_documents WHERE collection = 'students'
         AND (lower(data->>'name') LIKE $1 OR lower(data->>'email') LIKE $1) LIMIT 100`,
        [`%${query}%`],
      ),
    );
    rawSearch = Math.min(rawSearch, raw);
  }
  checkGoal({
    name: 'search keystroke over 100,000 loaded students',
    value: keystroke,
    target: 50,
    kind: 'max',
    unit: 'ms',
    peer: `raw SQL substring query ${rawSearch.toFixed(1)} ms`,
  });

  // The four counts run at once, so this is the time until the last one is back, not their sum.
  // The raw counts below are started the same way, in the same order.
  const [counts] = await time(() =>
    Promise.all((['users', 'enrolments', 'reviews', 'alerts'] as const).map((key) => repository.stat(access, key))),
  );
  const [rawCounts] = await time(() =>
    Promise.all(
      [
        `collection = 'students'`,
        `collection = 'enrolments'`,
        `collection = 'reviewQueue' AND data->>'status' = 'pending'`,
        `collection = 'adminAlerts' AND data->'read' = 'false'::jsonb`,
      ].map((where) => db.query(`SELECT count(*) FROM store_documents WHERE ${where}`)),
    ),
  );
  const [enrolments, rows] = await time(() => repository.enrolments(access));
  const [rawEnrolments] = await time(() =>
    db.query(`SELECT id, data FROM store_documents WHERE collection = 'enrolments'`),
  );
  // Checked after both timings, so that an incomplete read through the app does not get printed as
  // a ratio.
  if (rows.length !== ENROLMENTS) throw new Error('enrolments missing');
  console.log(
    `dashboard counts: ${counts.toFixed(0)} ms, raw SQL ${rawCounts.toFixed(0)} ms (${(counts / rawCounts).toFixed(1)}×); ` +
      `enrolments read: ${enrolments.toFixed(0)} ms, raw SQL ${rawEnrolments.toFixed(0)} ms (${(enrolments / rawEnrolments).toFixed(1)}×)`,
  );
} finally {
  // The client goes first, while its server still answers, and the directory last, because the
  // backend keeps its data there until it is closed.
  await deleteApp(app);
  await backend.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}
