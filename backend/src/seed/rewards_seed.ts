import { Timestamp, joinPath, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { CONFIG_BADGES_DOC, XP_LEDGER, certificateDoc, studentDoc } from '../kernel/paths.ts';
import { levelFor, builtInLevels } from '../functions/progress/xp_config.ts';
import { demoCourses } from './catalog_seed.ts';
import { DEMO_STUDENT_CLASS, demoClasses, demoCountries } from './countries_seed.ts';

/** The demo course whose certificate the demo student holds. */
const DEMO_QUIZ_COURSE = 'my-c5-math';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The demo badges: the streak badge that the back end grants, and a few more to show locked. */
export const demoBadges: DocumentData[] = [
  { id: 'streak7', name: '7-day streak', rule: 'Study 7 days in a row', bonusXp: 100, icon: 'flame' },
  { id: 'firstQuiz', name: 'Quiz starter', rule: 'Finish your first quiz', bonusXp: 50, icon: 'bolt' },
  { id: 'lessons10', name: 'Lesson explorer', rule: 'Complete 10 lessons', bonusXp: 80, icon: 'play' },
  { id: 'perfect', name: 'Perfect score', rule: 'Score 100% on a quiz', bonusXp: 150, icon: 'star' },
];

/** The classmates of the demo student, with the XP each earned this week. */
export const demoClassmates: Array<{ id: string; name: string; xp: number }> = [
  { id: 'demo-classmate-1', name: 'Nur Aina Binti Hakim', xp: 620 },
  { id: 'demo-classmate-2', name: 'Daniel Lim Wei Jie', xp: 480 },
  { id: 'demo-classmate-3', name: 'Priya Devi', xp: 300 },
  { id: 'demo-classmate-4', name: 'Haziq Iskandar', xp: 90 },
  { id: 'demo-classmate-5', name: 'Mei Ling Tan', xp: 0 },
];

/**
 * The demo student's XP changes, newest first: one of each source, a note from a teacher and one taken away; 200 XP
 * in all, so that the demo quiz still lifts the student to level 2.
 */
function studentLedger(now: number): Array<Omit<DocumentData, 'createdAt'> & { at: number }> {
  return [
    {
      amount: 100,
      source: 'question',
      note: 'Fractions basics',
      ref: 'my-c5-math-fractions-quiz/q1',
      at: now - MINUTE,
    },
    { amount: 10, source: 'lesson', note: 'What is a fraction?', ref: 'lesson', at: now - 2 * MINUTE },
    { amount: 50, source: 'badge', note: 'Quiz starter', ref: 'firstQuiz', at: now - DAY },
    { amount: 20, source: 'streak', note: '', ref: 'streak', at: now - 2 * DAY },
    { amount: 150, source: 'admin', note: 'Great work in the class project', ref: 'admin', at: now - 3 * DAY },
    { amount: -150, source: 'admin', note: 'Corrected a double award', ref: 'admin', at: now - 3 * DAY - MINUTE },
    {
      amount: 20,
      source: 'question',
      note: 'Fractions basics',
      ref: 'my-c5-math-fractions-quiz/q3',
      at: now - 9 * DAY,
    },
  ];
}

function dayKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The code of the demo student's certificate. */
export const DEMO_CERTIFICATE_CODE = 'K7Q2';

/**
 * The badges, the demo student's badge, four-day streak up to today and XP history, classmates with this week's XP
 * for the class board, and a certificate of the demo course without its PDF yet (the certificate job draws it).
 */
export async function seedRewards(store: DocumentStore, studentUid: string, now: number): Promise<void> {
  await store.set(CONFIG_BADGES_DOC, { badges: demoBadges });
  const ledger = studentLedger(now);
  let total = 0;
  for (const [i, entry] of ledger.entries()) {
    const { at, ...fields } = entry;
    total += fields.amount as number;
    await store.set(joinPath(XP_LEDGER, `demo-student-${i + 1}`), {
      uid: studentUid,
      ...fields,
      createdAt: Timestamp.fromMillis(at),
    });
  }
  await store.update(studentDoc(studentUid), {
    xp: total,
    highestLevel: levelFor(total, builtInLevels).number,
    badges: ['firstQuiz'],
    activeDays: [3, 2, 1, 0].map((back) => dayKey(now - back * DAY)),
  });

  const klass = demoClasses[DEMO_STUDENT_CLASS];
  const country = demoCountries[klass.countryId];
  await store.set(certificateDoc(studentUid, DEMO_QUIZ_COURSE), {
    uid: studentUid,
    courseId: DEMO_QUIZ_COURSE,
    code: DEMO_CERTIFICATE_CODE,
    studentName: 'Aisyah Rahman',
    courseTitle: demoCourses[DEMO_QUIZ_COURSE].title,
    className: klass.name,
    countryName: country.name,
    score: 92,
    lessons: 12,
    issuedAt: Timestamp.fromMillis(now - 2 * DAY),
  });
  for (const [i, mate] of demoClassmates.entries()) {
    await store.set(studentDoc(mate.id), {
      name: mate.name,
      email: `${mate.id}@velmora.test`,
      status: 'active',
      classId: DEMO_STUDENT_CLASS,
      className: klass.name,
      countryId: klass.countryId,
      countryName: country.name,
      xp: mate.xp,
      highestLevel: levelFor(mate.xp, builtInLevels).number,
      activeDays: [dayKey(now)],
      badges: [],
    });
    if (mate.xp > 0) {
      await store.set(joinPath(XP_LEDGER, `${mate.id}-1`), {
        uid: mate.id,
        amount: mate.xp,
        source: 'question',
        note: 'Fractions basics',
        ref: 'demo',
        createdAt: Timestamp.fromMillis(now - (i + 1) * MINUTE),
      });
    }
  }
}
