/*
 * Fills the demo student's profile with a notification feed and one enrolment that has already run
 * out. The notices are a fixed list holding ages instead of dates, and seedProfile turns each age
 * into a creation time relative to the moment it is given. Everything goes to the store in a
 * single commit.
 */
import { Timestamp, type Write } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { enrolmentDoc, enrolmentId, notificationDoc } from '../kernel/paths.ts';
import { DEMO_LIVE_CLASS } from './live_seed.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The id becomes part of the document path and the age becomes createdAt; the other fields are
 * stored under their own names.
 */
interface DemoNotice {
  id: string;
  kind: string;
  title: string;
  body: string;
  /**
   * Left unset for a notice that leads nowhere, such as the payment one.
   */
  route?: string;
  read: boolean;
  /**
   * Milliseconds before the seeding time, with 0 meaning just now. A larger value makes an older
   * notice.
   */
  ago: number;
}

/** The demo student's feed: every kind, read and unread, with and without a route, from just now to days old. */
const demoNotices: DemoNotice[] = [
  {
    id: 'demo-level',
    kind: 'level',
    title: 'Level up!',
    body: 'You reached Level 3 · Explorer.',
    route: '/rewards',
    read: false,
    ago: 0,
  },
  {
    id: 'demo-live',
    kind: 'live',
    title: 'Live class starting',
    body: 'Fractions revision starts in 15 minutes.',
    route: `/live/${DEMO_LIVE_CLASS}`,
    read: false,
    ago: 12 * MINUTE,
  },
  {
    id: 'demo-access',
    kind: 'access',
    title: 'Course access ending',
    body: 'Your access to Science ends soon.',
    route: '/profile/enrolments',
    read: false,
    ago: 3 * HOUR,
  },
  {
    id: 'demo-payment',
    kind: 'payment',
    title: 'Payment received',
    body: 'Thank you for your payment.',
    read: false,
    ago: 4 * HOUR,
  },
  {
    id: 'demo-review',
    kind: 'review',
    title: 'Answer reviewed',
    body: 'Your teacher gave you 5 more XP.',
    route: '/rewards/history',
    read: true,
    ago: 26 * HOUR,
  },
  {
    id: 'demo-announcement',
    kind: 'announcement',
    title: 'Exam week tips',
    body: 'Sleep well, revise a little every day and keep your streak going.',
    read: true,
    ago: 2 * DAY + HOUR,
  },
  {
    id: 'demo-enrolment',
    kind: 'enrolment',
    title: 'New course on your account',
    body: 'Study skills is now on your account.',
    route: '/courses/subject/my-study-skills',
    read: true,
    ago: 4 * DAY,
  },
  {
    id: 'demo-device',
    kind: 'device',
    title: 'Signed in on a new device',
    body: '',
    read: true,
    ago: 6 * DAY,
  },
];

/**
 * The demo student's notifications, and a course whose access has expired (beside the lifetime ones and the one
 * ending soon that the learning content gives).
 */
export async function seedProfile(store: DocumentStore, uid: string, now: number): Promise<void> {
  // Takes id, ago and route out so that the rest can be copied as it stands. The route is put back
  // only when there is one, which avoids an undefined field. For the live notice, ago is 12 ×
  // 60,000 = 720,000, so its createdAt lies twelve minutes before now.
  const writes: Write[] = demoNotices.map(({ id, ago, route, ...notice }) => ({
    kind: 'set',
    path: notificationDoc(uid, id),
    data: { ...notice, ...(route ? { route } : {}), createdAt: Timestamp.fromMillis(now - ago) },
  }));
  // Access ran for 90 days, from 100 days ago to 10 days ago, so it stays expired whenever the
  // seed is run.
  writes.push({
    kind: 'set',
    path: enrolmentDoc(enrolmentId(uid, 'my-c6-math')),
    data: {
      uid,
      courseId: 'my-c6-math',
      title: 'Mathematics (Class 6)',
      planLabel: '3 months',
      starts: Timestamp.fromMillis(now - 100 * DAY),
      ends: Timestamp.fromMillis(now - 10 * DAY),
    },
  });
  // Eight notices and one enrolment make nine writes, few enough to send without slicing.
  await store.commit(writes);
}
