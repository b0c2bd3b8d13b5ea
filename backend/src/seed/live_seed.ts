import { Timestamp, type Write } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { enrolmentDoc, enrolmentId, liveClassDoc } from '../kernel/paths.ts';

export const DEMO_LIVE_CLASS = 'demo-live-fractions';
const COURSE = 'my-c5-math';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
export const DEMO_REVISION_CLASS = 'demo-live-decimals';

/**
 * A daily live class of the demo Mathematics course, starting at the next full hour after seeding (at +08:00), so
 * that the demo always has a class starting within a day, which staff can start from the console; a one-off
 * revision class two days later; and the demo student's enrolment in that course.
 */
export async function seedLiveClasses(store: DocumentStore, studentUid: string, now: number): Promise<void> {
  const startAt = Math.ceil(now / HOUR) * HOUR;
  const at = Timestamp.fromMillis(now);
  const writes: Write[] = [
    {
      kind: 'set',
      path: liveClassDoc(DEMO_LIVE_CLASS),
      data: {
        courseId: COURSE,
        courseTitle: 'Mathematics',
        countryId: 'MY',
        classId: 'my-class-5',
        title: 'Fractions live',
        description: 'Adding and comparing fractions, with questions at the end.',
        hostName: 'Cikgu Farah',
        startAt: Timestamp.fromMillis(startAt),
        durationMin: 60,
        utcOffsetMin: 480,
        repeatWeekly: true,
        weekdays: [1, 2, 3, 4, 5, 6, 7],
        until: null,
        active: true,
        cancelled: [],
        reminded: [],
        liveSessionId: null,
        createdBy: 'seed',
        createdAt: at,
        updatedAt: at,
      },
    },
    {
      kind: 'set',
      path: liveClassDoc(DEMO_REVISION_CLASS),
      data: {
        courseId: COURSE,
        courseTitle: 'Mathematics',
        countryId: 'MY',
        classId: 'my-class-5',
        title: 'Decimals revision',
        description: 'Place value and rounding before the chapter quiz.',
        hostName: 'Cikgu Farah',
        startAt: Timestamp.fromMillis(startAt + 2 * DAY),
        durationMin: 45,
        utcOffsetMin: 480,
        repeatWeekly: false,
        weekdays: [],
        until: null,
        active: true,
        cancelled: [],
        reminded: [],
        liveSessionId: null,
        createdBy: 'seed',
        createdAt: at,
        updatedAt: at,
      },
    },
    {
      kind: 'set',
      path: enrolmentDoc(enrolmentId(studentUid, COURSE)),
      data: { uid: studentUid, courseId: COURSE, title: 'Mathematics', source: 'grant', starts: at },
      merge: true,
    },
  ];
  await store.commit(writes);
}
