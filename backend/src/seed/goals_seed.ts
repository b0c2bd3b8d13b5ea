import { Timestamp } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { quizResultDoc, studentDoc } from '../kernel/paths.ts';

const DAY = 24 * 60 * 60_000;

function dayKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * The demo student's study plan (two lessons a day, reminded at 20:00 in Malaysia), one lesson finished today and
 * the lessons of the streak's earlier days, and a retake of the first Mathematics quiz, so that the subject history
 * shows a quiz taken twice.
 */
export async function seedGoals(store: DocumentStore, studentUid: string, now: number): Promise<void> {
  await store.update(studentDoc(studentUid), {
    // 20:00 at UTC+8 is 12:00 UTC, the 25th half hour of the UTC day.
    study: { goal: 2, remind: true, time: '20:00', tz: 480, slot: 24 },
    lessonDays: {
      [dayKey(now - 3 * DAY)]: 1,
      [dayKey(now - 2 * DAY)]: 2,
      [dayKey(now - DAY)]: 1,
      [dayKey(now)]: 1,
    },
  });
  await store.update(quizResultDoc(studentUid, 'my-c5-math-l1-quiz'), {
    history: [
      { at: Timestamp.fromMillis(now - 3 * DAY), score: 50 },
      { at: Timestamp.fromMillis(now - 2 * DAY), score: 100 },
    ],
  });
}
