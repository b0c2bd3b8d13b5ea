import { Timestamp, type DocumentData, type Value } from '@velmora/protocol';
import { publicOrigin } from '../../kernel/config.ts';
import { requireService } from '../../kernel/context.ts';
import { isMap } from '../../kernel/document_fields.ts';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { atMinutes, weekly, type JobMaker } from '../../kernel/jobs.ts';
import { QUIZ_RESULTS, STUDENTS, parentReportDoc } from '../../kernel/paths.ts';
import type { Mailer } from '../../mail/mailer.ts';
import type { PushService } from '../../messaging/push_service.ts';
import { dayKeyAt } from '../progress/accepted_day.ts';
import { newStopLink } from './parent_report_links.ts';

const MINUTE_MS = 60_000;
const HALF_HOUR_MS = 30 * MINUTE_MS;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** The school's zone, in which the week of the parent report runs from Monday to Sunday. */
const REPORT_OFFSET_MINUTES = 480;

export const STUDY_REMINDER_TITLE = "Time for today's lesson";

/** The half hour of the UTC day that `at` falls in, 0 to 47: the slot a study plan stores its reminder under. */
export function reminderSlot(at: number): number {
  return Math.floor((((at % DAY_MS) + DAY_MS) % DAY_MS) / HALF_HOUR_MS);
}

function numberOr(value: Value | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The day key `at` falls on in a zone `offsetMinutes` east of UTC. */
function dayKeyIn(at: number, offsetMinutes: number): string {
  return dayKeyAt(at, offsetMinutes / 60);
}

/** Lessons finished on `day` by the student's "lessonDays". */
function lessonsOn(student: DocumentData, day: string): number {
  const days = student.lessonDays;
  return isMap(days) ? Math.max(0, numberOr(days[day], 0)) : 0;
}

/**
 * Pushes "Time for today's lesson" to the active students whose reminder falls in the half hour of `at` and who
 * have not reached their goal on their own local day. Answers the uids reminded.
 */
export async function sendStudyReminders(store: DocumentStore, push: PushService, at: number): Promise<string[]> {
  const due = await store.query({
    collection: STUDENTS,
    where: [
      { field: 'study.remind', op: '==', value: true },
      { field: 'study.slot', op: '==', value: reminderSlot(at) },
    ],
    orderBy: [],
  });
  const reminded: string[] = [];
  for (const student of due) {
    if ((student.data.status ?? 'active') !== 'active') continue;
    const study = student.data.study;
    if (!isMap(study)) continue;
    const goal = Math.min(5, Math.max(1, numberOr(study.goal, 1)));
    const done = lessonsOn(student.data, dayKeyIn(at, numberOr(study.tz, 0)));
    if (done >= goal) continue;
    const left = goal - done;
    await push.sendToUsers([student.id], {
      title: STUDY_REMINDER_TITLE,
      body: `Finish ${left} more lesson${left === 1 ? '' : 's'} to reach today's goal.`,
      data: { route: '/home' },
    });
    reminded.push(student.id);
  }
  return reminded;
}

/** The figures of one student's week, as the parent's summary shows them. */
export interface WeekFigures {
  days: number;
  lessons: number;
  /** Each quiz attempt of the week in time order: "title score%". */
  quizzes: string[];
  streak: number;
}

/** The seven day keys of the week that ends on the day of `at` (UTC+8), oldest first. */
function weekDays(at: number): string[] {
  return [6, 5, 4, 3, 2, 1, 0].map((back) => dayKeyIn(at - back * DAY_MS, REPORT_OFFSET_MINUTES));
}

function activeDaysOf(student: DocumentData): Set<string> {
  const days = student.activeDays;
  return new Set(Array.isArray(days) ? days.filter((day): day is string => typeof day === 'string') : []);
}

/** The run of active days up to the day of `at`; a run that ended the day before still counts. */
function streakAt(active: Set<string>, at: number): number {
  let day = at;
  if (!active.has(dayKeyIn(day, REPORT_OFFSET_MINUTES))) day -= DAY_MS;
  let count = 0;
  while (active.has(dayKeyIn(day, REPORT_OFFSET_MINUTES))) {
    count += 1;
    day -= DAY_MS;
  }
  return count;
}

/** The week of `uid` that ends on the day of `at`: days studied, lessons, the quiz attempts and the streak. */
export async function weekFigures(
  store: DocumentStore,
  uid: string,
  student: DocumentData,
  at: number,
): Promise<WeekFigures> {
  const days = weekDays(at);
  const active = activeDaysOf(student);
  const weekStart = Date.parse(`${days[0]}T00:00:00Z`) - REPORT_OFFSET_MINUTES * MINUTE_MS;
  const results = await store.query({
    collection: QUIZ_RESULTS,
    where: [{ field: 'uid', op: '==', value: uid }],
    orderBy: [],
  });
  const attempts: Array<{ at: number; text: string }> = [];
  for (const result of results) {
    const title = typeof result.data.title === 'string' && result.data.title !== '' ? result.data.title : 'Quiz';
    const history = Array.isArray(result.data.history) ? result.data.history : [];
    for (const attempt of history) {
      if (!isMap(attempt) || !(attempt.at instanceof Timestamp) || typeof attempt.score !== 'number') continue;
      const when = attempt.at.toMillis();
      if (when < weekStart || when > at) continue;
      attempts.push({ at: when, text: `${title} ${Math.trunc(attempt.score)}%` });
    }
  }
  attempts.sort((a, b) => a.at - b.at);
  return {
    days: days.filter((day) => active.has(day)).length,
    lessons: days.reduce((sum, day) => sum + lessonsOn(student, day), 0),
    quizzes: attempts.map((attempt) => attempt.text),
    streak: streakAt(active, at),
  };
}

/** Marks the week of `weekKey` as reported for `uid`; false when it already was, by this run or another. */
function claimWeek(store: DocumentStore, uid: string, weekKey: string): Promise<boolean> {
  return store.runTransaction(async (tx) => {
    const book = await tx.get(parentReportDoc(uid));
    if (book.exists && book.data.weekSent === weekKey) return false;
    tx.set(parentReportDoc(uid), { weekSent: weekKey }, { merge: true });
    return true;
  });
}

/**
 * Mails "parent-weekly" for the week that ends on the day of `at` to every parent whose report is on, once per
 * student and week however often it runs, each with a stop link. Answers the uids reported.
 */
export async function sendWeeklyReports(
  store: DocumentStore,
  mail: Mailer,
  origin: string,
  at: number,
): Promise<string[]> {
  const students = await store.query({
    collection: STUDENTS,
    where: [{ field: 'parentReport.on', op: '==', value: true }],
    orderBy: [],
  });
  const weekKey = dayKeyIn(at, REPORT_OFFSET_MINUTES);
  const reported: string[] = [];
  for (const student of students) {
    const report = student.data.parentReport;
    const email = isMap(report) && typeof report.email === 'string' ? report.email : '';
    if (email === '') continue;
    if (!(await claimWeek(store, student.id, weekKey))) continue;
    const figures = await weekFigures(store, student.id, student.data, at);
    const name = typeof student.data.name === 'string' && student.data.name !== '' ? student.data.name : 'Your child';
    await mail.send({
      to: email,
      template: 'parent-weekly',
      values: {
        name,
        week: weekDays(at)[0],
        days: String(figures.days),
        lessons: String(figures.lessons),
        quizzes: figures.quizzes.length === 0 ? 'no quizzes this week' : figures.quizzes.join(', '),
        streak: `${figures.streak} day${figures.streak === 1 ? '' : 's'}`,
        stopLink: await newStopLink(store, origin, student.id, email, at),
      },
    });
    reported.push(student.id);
  }
  return reported;
}

/** The study reminders at every half hour, and the parent's summary on Sundays at 18:00 in the school's zone. */
export const goalJobs: JobMaker = (context) => {
  const store = () => {
    if (!context.store) throw new Error('The document store is not set up.');
    return context.store;
  };
  return [
    {
      name: 'study-reminders',
      schedule: atMinutes(0, 30),
      run: async ({ dueAt }) => void (await sendStudyReminders(store(), requireService(context, 'push'), dueAt)),
    },
    {
      name: 'parent-weekly-report',
      schedule: weekly(0, 18, 0, REPORT_OFFSET_MINUTES),
      run: async ({ dueAt }) =>
        void (await sendWeeklyReports(
          store(),
          requireService(context, 'mail'),
          publicOrigin(context.config, context.app.server),
          dueAt,
        )),
    },
  ];
};
