/*
 * Builds the records behind the demo console in one list of writes and commits them at the end in
 * batches. The pupils table is the source: a pupil's index decides the id, course, kind of access,
 * quiz score and device, so the same input gives the same records on each run. Alerts and reviews
 * refer to pupils by that same index, which ties them to the right student, device and quiz. Times
 * are counted back or forward from the now passed in.
 */
import { Timestamp, joinPath, type DocumentData, type Write } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import {
  ADMIN_ALERTS,
  REVIEW_QUEUE,
  XP_LEDGER,
  enrolmentDoc,
  enrolmentId,
  quizResultDoc,
  staffDoc,
  studentDoc,
} from '../kernel/paths.ts';
import { demoCourses } from './catalog_seed.ts';
import { demoClasses, demoCountries } from './countries_seed.ts';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The id must be a key of demoCourses, since reading the title of an unknown course throws. A
 * title that is not plain text falls back to the id.
 */
const courseTitle = (id: string): string => {
  const title = demoCourses[id].title;
  return typeof title === 'string' ? title : id;
};

interface Pupil {
  name: string;
  /**
   * Must be a key of demoClasses; the pupil's country, dial code and class name are all derived
   * from it.
   */
  classId: string;
  /**
   * The total on the student record. The ledger entries written for the pupil must add up to it.
   */
  xp: number;
  /**
   * Age of the account in days. The question XP is dated at half this age, so it falls between the
   * account's creation and now.
   */
  daysAgo: number;
  /**
   * The reason shown for the pause; having one is also what sets the status to paused.
   */
  paused?: string;
  sharing?: boolean;
  noDevice?: boolean;
}

/**
 * The students the console lists: across the demo classes, one paused, one flagged for sharing, one without a device.
 * None is in the demo student's class, whose board and rank the rewards demo sets.
 */
const pupils: Pupil[] = [
  { name: 'Amir Hafiz', classId: 'my-class-4', xp: 820, daysAgo: 2 },
  { name: 'Siti Nurhaliza Ahmad', classId: 'my-class-6', xp: 410, daysAgo: 5, sharing: true },
  { name: 'Jason Wong', classId: 'my-form-1', xp: 150, daysAgo: 9, paused: 'Account sharing' },
  { name: 'Farah Diyana', classId: 'my-class-4', xp: 60, daysAgo: 12, noDevice: true },
  { name: 'Kumar Selvam', classId: 'my-class-6', xp: 1200, daysAgo: 20 },
  { name: 'Lee Mei Xin', classId: 'my-form-2', xp: 330, daysAgo: 35 },
  { name: 'Hakim Roslan', classId: 'my-class-4', xp: 95, daysAgo: 48 },
  { name: 'Nadia Kamal', classId: 'my-class-4', xp: 40, daysAgo: 3 },
  { name: 'Ravi Chandran', classId: 'my-class-4', xp: 270, daysAgo: 15 },
  { name: 'Tan Jia Hui', classId: 'my-class-4', xp: 510, daysAgo: 60 },
  { name: 'Irfan Zulkifli', classId: 'my-class-6', xp: 700, daysAgo: 1 },
  { name: 'Chong Wei Lun', classId: 'my-class-6', xp: 0, daysAgo: 6 },
  { name: 'Aina Sofea', classId: 'my-class-6', xp: 180, daysAgo: 25 },
  { name: 'Muthu Raj', classId: 'my-form-1', xp: 90, daysAgo: 40 },
  { name: 'Yasmin Idris', classId: 'my-form-1', xp: 640, daysAgo: 80 },
  { name: 'Daniel Goh', classId: 'my-form-2', xp: 220, daysAgo: 100 },
  { name: 'Hannah Lim', classId: 'my-form-3', xp: 30, daysAgo: 130 },
  { name: 'Awang Bakar', classId: 'bn-year-6', xp: 460, daysAgo: 4 },
  { name: 'Dayang Nurul', classId: 'bn-year-6', xp: 120, daysAgo: 18 },
  { name: 'Pengiran Aziz', classId: 'bn-year-5', xp: 75, daysAgo: 70 },
  { name: 'Chloe Ng', classId: 'sg-primary-5', xp: 380, daysAgo: 8 },
  { name: 'Ethan Koh', classId: 'sg-primary-6', xp: 900, daysAgo: 27 },
  { name: 'Grace Teo', classId: 'sg-primary-6', xp: 15, daysAgo: 55 },
  { name: 'Zara Iman', classId: 'my-form-3', xp: 260, daysAgo: 200 },
];

/**
 * Ids count from one and are padded to two digits, so index 0 becomes demo-pupil-01. Moving a row
 * in pupils gives that pupil another id and also shifts which pupil the alerts and reviews refer
 * to.
 */
export const consolePupilId = (index: number) => `demo-pupil-${String(index + 1).padStart(2, '0')}`;

const devices = ['Samsung Galaxy A14', 'Redmi Note 12', 'iPhone 12', 'Oppo A57', 'Vivo Y21'];

/** What a demo staff member's `staff` record says about their role. */
export interface ConsoleStaff {
  /**
   * A uid: it names the staff record and is also written as the ref of the admin's XP adjustments.
   */
  admin: string;
  staff: string;
  teacher: string;
}

/**
 * The console's demo content: about 30 students across the demo classes (with the classmates of the rewards
 * demo), their enrolments (for life, ended, ending next month), quiz results above and below 50, XP with an admin
 * adjustment, device alerts read and unread of both types, pending reviews, and the staff records of the demo
 * staff accounts.
 */
export async function seedConsole(store: DocumentStore, staff: ConsoleStaff, now: number): Promise<void> {
  const at = (ms: number) => Timestamp.fromMillis(ms);
  // Nothing reaches the store while this list fills, so an unknown class or course throws before
  // the first commit.
  const writes: Write[] = [];
  const set = (path: string, data: DocumentData) => writes.push({ kind: 'set', path, data });
  set(staffDoc(staff.admin), { role: 'admin' });
  set(staffDoc(staff.staff), { role: 'staff' });
  set(staffDoc(staff.teacher), { role: 'teacher' });

  // Pupils take these in turn by index modulo 6. The reviews repeat the same sum to find a pupil's
  // quiz, so both must keep using this one list.
  const courseIds = ['my-c5-math', 'my-c5-science', 'my-c5-english', 'my-c6-math', 'bn-y6-math', 'my-study-skills'];
  pupils.forEach((pupil, i) => {
    const uid = consolePupilId(i);
    const klass = demoClasses[pupil.classId];
    const country = demoCountries[klass.countryId];
    const first = pupil.name.split(' ')[0].toLowerCase();
    // The index in the address keeps it unique even when first names repeat, as in amir.1 for
    // index 0. Optional parts are spread in so that their key is absent when they do not apply: a
    // pupil with noDevice has no activeDevice at all, which is what the console test looks for.
    // The level follows the XP, so 150 gives 1, 410 gives 2, 820 gives 3 and 1200 gives 4.
    set(studentDoc(uid), {
      name: pupil.name,
      email: `${first}.${i + 1}@velmora.test`,
      phone: `${country.dialCode}1${String(2000000 + i * 7919).slice(0, 8)}`,
      dialCode: country.dialCode,
      className: `${klass.countryId} · ${klass.name}`,
      classId: pupil.classId,
      countryId: klass.countryId,
      countryName: country.name,
      school: i % 3 === 0 ? 'SK Taman Melati' : i % 3 === 1 ? 'SJK Bukit Indah' : 'Sekolah Seri Bayu',
      parentName: `Parent of ${pupil.name.split(' ')[0]}`,
      parentPhone: `${country.dialCode}19${String(100000 + i * 37)}`,
      ...(i % 4 === 0 ? { parentReport: { email: `parent.${first}@velmora.test`, on: i % 8 === 0 } } : {}),
      status: pupil.paused ? 'paused' : 'active',
      pausedReason: pupil.paused ?? '',
      xp: pupil.xp,
      highestLevel: pupil.xp >= 1000 ? 4 : pupil.xp >= 500 ? 3 : pupil.xp >= 200 ? 2 : 1,
      ...(pupil.noDevice ? {} : { activeDevice: { id: `demo-device-${i}`, model: devices[i % devices.length] } }),
      sharingFlag: pupil.sharing === true,
      isStaff: false,
      staffProfile: false,
      createdAt: at(now - pupil.daysAgo * DAY),
    });
    // Course access: the class's courses, for life, ended last month or ending next month.
    const courseId = courseIds[i % courseIds.length];
    const kinds = ['lifetime', 'ending', 'ended'] as const;
    // Index 0 gets lifetime, 1 ending, 2 ended, and then the cycle repeats.
    const kind = kinds[i % 3];
    // Both limited kinds span 90 days, in line with the label of 3 months: ended runs from 120 to
    // 30 days ago, ending from 60 days ago to 30 days ahead. Lifetime access is marked by leaving
    // out ends.
    set(enrolmentDoc(enrolmentId(uid, courseId)), {
      uid,
      courseId,
      title: courseTitle(courseId),
      planLabel: kind === 'lifetime' ? 'Lifetime' : '3 months',
      source: i % 2 === 0 ? 'grant' : 'purchase',
      starts: at(now - (kind === 'ended' ? 120 : 60) * DAY),
      ...(kind === 'lifetime' ? {} : { ends: at(now + (kind === 'ending' ? 30 : -30) * DAY) }),
    });
    // Indices 0, 5, 10, 15 and 20 hold the study skills course for life.
    if (i % 5 === 0) {
      set(enrolmentDoc(enrolmentId(uid, 'my-study-skills')), {
        uid,
        courseId: 'my-study-skills',
        title: courseTitle('my-study-skills'),
        planLabel: 'Lifetime',
        source: 'grant',
        starts: at(now - 10 * DAY),
      });
    }
    // Quiz results above and below 50, and the XP behind the totals.
    const score = [92, 74, 48, 35, 66][i % 5];
    // The scores repeat every five pupils, and indices 2 and 3 of each round, with 48 and 35, fall
    // below 50.
    set(quizResultDoc(uid, `demo-quiz-${courseId}`), {
      uid,
      quizId: `demo-quiz-${courseId}`,
      courseId,
      title: `${courseTitle(courseId)} · Chapter 1 quiz`,
      score,
      bestScore: score,
    });
    // A pupil with no XP gets no ledger entry. For every fourth pupil 50 is held back here for the
    // admin entry, so index 0 with 820 gets 770 from questions and 50 from the admin.
    if (pupil.xp > 0) {
      set(joinPath(XP_LEDGER, `${uid}-quiz`), {
        uid,
        amount: pupil.xp - (i % 4 === 0 ? 50 : 0),
        source: 'question',
        note: 'Fractions basics',
        ref: 'demo',
        createdAt: at(now - (pupil.daysAgo / 2) * DAY),
      });
    }
    // This condition must select the same pupils as the subtraction above, or the ledger no longer
    // adds up to the student's total.
    if (i % 4 === 0 && pupil.xp > 0) {
      set(joinPath(XP_LEDGER, `${uid}-admin`), {
        uid,
        amount: 50,
        source: 'admin',
        note: 'Helped a classmate',
        ref: staff.admin,
        createdAt: at(now - DAY),
      });
    }
  });

  // Device alerts: switches and possible sharing, read and unread.
  const alerts: Array<[number, string, number, boolean, number]> = [
    // pupil, type, switches, read, hours ago
    [1, 'possible_sharing', 4, false, 2],
    [1, 'device_switch', 2, false, 30],
    [4, 'device_switch', 1, false, 5],
    [7, 'device_switch', 1, true, 50],
    [2, 'possible_sharing', 5, true, 200],
  ];
  // The first value of a row is an index into pupils. The device switched to is chosen by the same
  // modulo as the pupil's activeDevice, so the two agree: index 1 moves from iPhone 12 to Redmi
  // Note 12. The possible sharing rows belong to the flagged pupil and to the one paused for
  // account sharing.
  alerts.forEach(([pupil, type, switches, read, hoursAgo], i) => {
    set(joinPath(ADMIN_ALERTS, `demo-alert-${i + 1}`), {
      uid: consolePupilId(pupil),
      name: pupils[pupil].name,
      from: devices[(pupil + 1) % devices.length],
      to: devices[pupil % devices.length],
      ip: `10.0.${pupil}.${20 + i}`,
      type,
      switchesInWindow: switches,
      read,
      at: at(now - hoursAgo * 60 * 60 * 1000),
    });
  });

  // Theory answers waiting for a decision.
  const reviews: Array<[number, string, string, string, number, number | null]> = [
    [0, 'low_confidence', 'Explain why 3/6 is the same as 1/2.', 'Because 3 is half of 6 so it is a half.', 4, 10],
    [4, 'student_request', 'Why does ice float on water?', 'Ice is lighter than water because it has air.', 2, 8],
    [
      10,
      'low_confidence',
      'Describe how to find the area of a rectangle.',
      'You times the length and the width.',
      5,
      10,
    ],
  ];
  reviews.forEach(([pupil, reason, question, answer, xpAwarded, maxXp], i) => {
    // The same choice of course as in the pupil loop, so quizId below names a quiz this pupil has
    // a result for. Index 10 gives 10 % 6 = 4, which is bn-y6-math.
    const courseId = courseIds[pupil % courseIds.length];
    set(joinPath(REVIEW_QUEUE, `demo-review-${i + 1}`), {
      uid: consolePupilId(pupil),
      quizId: `demo-quiz-${courseId}`,
      questionId: `t${i + 1}`,
      question,
      answer,
      courseId,
      reason,
      markedBy: 'auto',
      xpAwarded,
      ...(maxXp === null ? {} : { maxXp }),
      status: 'pending',
      createdAt: at(now - (i + 1) * 3 * 60 * 60 * 1000),
    });
  });

  // The present tables give fewer than 400 writes and so a single commit. With more, the batches
  // are stored one after another, and a failure in a later batch leaves the earlier ones in place.
  for (let i = 0; i < writes.length; i += 400) await store.commit(writes.slice(i, i + 400));
}
