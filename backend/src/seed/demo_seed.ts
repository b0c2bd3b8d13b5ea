import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { CustomClaims } from '@velmora/protocol';
import { requireService, type Backend } from '../kernel/context.ts';
import type { DocumentStore } from '../kernel/document_store.ts';
import type { AccountService } from '../auth/account_service.ts';
import type { FileStorage } from '../storage/file_storage.ts';
import { seedCatalog } from './catalog_seed.ts';
import { seedCatalogDemo } from './catalog_demo_seed.ts';
import { DEMO_AUTHORING_COURSE, seedContent } from './content_seed.ts';
import { seedLearning } from './learning_seed.ts';
import { seedDemoStudents } from './students_seed.ts';
import { seedOnboarding } from './onboarding_seed.ts';
import { seedQuizzes } from './quiz_seed.ts';
import { seedLiveClasses } from './live_seed.ts';
import { seedRewards } from './rewards_seed.ts';
import { seedGoals } from './goals_seed.ts';
import { seedCourseRatings } from './course_ratings_seed.ts';
import { seedConsole } from './console_seed.ts';
// The demo student's notifications and an expired course.
import { seedProfile } from './profile_seed.ts';
// The console's requests page.
import { seedRequests, seedStaffRecords } from './requests_seed.ts';

export const DEMO_LOGINS_FILE = 'demo-logins.txt';

export type DemoRole = 'admin' | 'staff' | 'teacher' | 'student';

export interface DemoLogin {
  role: DemoRole;
  uid: string;
  email: string;
  password: string;
}

/** What a seeding step gets: the store with full rights, the accounts, and the demo users made before it. */
export interface DemoSeedContext {
  store: DocumentStore;
  accounts: AccountService;
  files: FileStorage;
  users: Record<DemoRole, DemoLogin>;
  now: number;
}

/** The steps that fill the demo content after the accounts exist; each part of the app adds its own here. */
export const demoSeedSteps: Array<(context: DemoSeedContext) => Promise<void>> = [
  // The welcome screen's slides, with their pictures in the file store, and the courses its statistics count.
  ({ store, files, now }) => seedOnboarding({ store, files, now }),
  ({ store }) => seedCatalog(store),
  ({ store }) => seedContent(store),
  ({ store, users }) => seedDemoStudents({ store, users }),
  // Chapters, lessons with their video, quizzes, banners, and the demo student's courses and progress.
  ({ store, files, users, now }) => seedLearning({ store, files, studentUid: users.student.uid, now }),
  // The XP settings with the level table, and every demo quiz with its answer key.
  ({ store }) => seedQuizzes(store),
  // A daily live class of the demo course, and the demo student's place in it.
  ({ store, users, now }) => seedLiveClasses(store, users.student.uid, now),
  // The badges, the demo student's streak and XP history, and classmates on this week's class board.
  ({ store, users, now }) => seedRewards(store, users.student.uid, now),
  // The demo student's study plan, today's lesson and a retaken quiz.
  ({ store, users, now }) => seedGoals(store, users.student.uid, now),
  // Classmates' ratings of one course, one of them hidden by the console.
  ({ store, now }) => seedCourseRatings(store, now),
  // The console's students, enrolments, quiz results, XP, device alerts, pending reviews and staff records.
  ({ store, users, now }) =>
    seedConsole(store, { admin: users.admin.uid, staff: users.staff.uid, teacher: users.teacher.uid }, now),
  // A webinar, the demo student's course to rate, ended and finished courses, and classmates' ratings.
  ({ store, files, users, now }) => seedCatalogDemo(store, files, users.student.uid, now),
  // The demo student's notifications of every kind, and a course whose access has expired.
  ({ store, users, now }) => seedProfile(store, users.student.uid, now),
  // Deletion requests in each state, the closed country's waitlist and a banner switched off.
  ({ store, now }) => seedRequests(store, now),
  // The staff page's records of the demo console users, with their names, e-mails and lists.
  ({ store, accounts, users }) => seedStaffRecords(store, accounts, users),
];

const STAFF_PERMS = [
  'students',
  'content',
  'quizzes',
  'review',
  'levels',
  'badges',
  'countries',
  'banners',
  'live',
  'notify',
  'alerts',
  'requests',
];

const demoUsers: Array<{ role: DemoRole; email: string; claims: CustomClaims }> = [
  { role: 'admin', email: 'admin@velmora.test', claims: { admin: true } },
  { role: 'staff', email: 'staff@velmora.test', claims: { role: 'staff', perms: STAFF_PERMS } },
  {
    role: 'teacher',
    email: 'teacher@velmora.test',
    claims: {
      role: 'teacher',
      perms: ['students', 'content', 'quizzes', 'review', 'live'],
      courses: ['my-c5-math', DEMO_AUTHORING_COURSE],
    },
  },
  { role: 'student', email: 'student@velmora.test', claims: {} },
];

const SCHEMA = `
CREATE TABLE demo_seed (
  name text PRIMARY KEY,
  done_at timestamptz NOT NULL DEFAULT now()
);
`;

/** A password that is easy to type from a console: 16 letters and digits without look-alikes. */
function demoPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = crypto.randomBytes(16);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * On the first start on an empty database: makes one admin, one staff member, one teacher and one student with
 * passwords generated now, fills the demo content, and writes the logins to the data folder (owner-only). Resolves
 * to the logins when it seeded, or `undefined` when the database already had accounts or was seeded before.
 */
export async function seedDemoContent(backend: Backend): Promise<DemoLogin[] | undefined> {
  const { db, context } = backend;
  await db.migrate('demo-seed-1', SCHEMA);
  const seeded = await db.query('SELECT 1 FROM demo_seed WHERE name = $1', ['demo']);
  if (seeded.rows.length > 0) return undefined;
  const existing = await db.query('SELECT 1 FROM auth_users LIMIT 1');
  if (existing.rows.length > 0) return undefined;
  const store = context.store;
  if (!store) throw new Error('The document store is not set up.');
  const accounts = requireService(context, 'accounts');
  const files = requireService(context, 'files');

  const logins: DemoLogin[] = [];
  for (const user of demoUsers) {
    const password = demoPassword();
    const uid = await accounts.createUser({ email: user.email, password, claims: user.claims });
    logins.push({ role: user.role, uid, email: user.email, password });
  }
  const users = Object.fromEntries(logins.map((login) => [login.role, login])) as Record<DemoRole, DemoLogin>;
  for (const step of demoSeedSteps) await step({ store, accounts, files, users, now: Date.now() });

  await fs.writeFile(path.join(backend.config.dataDir, DEMO_LOGINS_FILE), formatLogins(logins), { mode: 0o600 });
  await db.query('INSERT INTO demo_seed (name) VALUES ($1) ON CONFLICT DO NOTHING', ['demo']);
  return logins;
}

export function formatLogins(logins: DemoLogin[]): string {
  const width = Math.max(...logins.map((l) => l.email.length));
  return [
    'Demo logins (generated on the first start; change or delete them before real use):',
    ...logins.map((l) => `  ${l.role.padEnd(8)} ${l.email.padEnd(width)}  ${l.password}`),
    '',
  ].join('\n');
}
