/*
 * Reads the course catalog for one student scope and builds the models that the views show; it
 * also saves playback positions and calls back-end functions for completions and certificates. The
 * course lists join five loads: courses, access, progress, scores and class names. Opening a
 * lesson goes in three steps, content first, then chapter, course, access and position, then
 * quizzes, because each step needs ids from the one before. The state held is a load cache and a
 * map of running content reads, and through them overlapping calls share one request.
 */
import {
  FirestoreError,
  BackendError,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot,
  type Firestore,
  type Functions,
} from '@velmora/backend-client';
import type { Clock } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { asDate } from '../../../core/firebase/conversions.ts';
import { localDayKey } from '../../../core/firebase/day_key.ts';
import { TimeoutException, withTimeout } from '../../../core/firebase/timeout.ts';
import { traced } from '../../../core/monitoring/monitoring.ts';
import {
  LessonNotes,
  catalogDate,
  enrolmentEnd,
  iconNamed,
  lessonProgress,
  roundHalfAway,
  shortDate,
  thumbNamed,
  type Chapter,
  type ClassLevel,
  type Enrolment,
  type Lesson,
  type QuizHistoryEntry,
  type SkillCourse,
  type StudyBanner,
  type Subject,
  type SubjectStats,
} from '../models/catalog_models.ts';
import {
  bannersCollection,
  chapterDoc,
  chaptersCollection,
  classesCollection,
  courseDoc,
  coursesCollection,
  enrolmentDoc,
  enrolmentsCollection,
  lessonContentDoc,
  progressCollection,
  progressDoc,
} from './catalog_paths.ts';
import { walkChapters } from './chapter_walk.ts';
import { LoadCache } from './load_cache.ts';
import { bestOf, bestsByQuiz, quizDocument, quizResult, quizResultsOf } from './quiz_reads.ts';
import {
  flag,
  mapsOf,
  optionalText,
  requiredNumber,
  requiredText,
  text,
  whole,
  type StoredData,
} from './stored_fields.ts';

/** The student the repository reads for. */
export interface StudentScope {
  readonly uid: string;
  readonly countryId: string;
  /**
   * Null fits only banners that name no class.
   */
  readonly classId: string | null;
  /** Full access: every listed course on the account, nothing locked, every best 100. */
  readonly isStaff: boolean;
}

export const emptyScope: StudentScope = { uid: '', countryId: '', classId: null, isStaff: false };

/** The lesson load's messages. */
export const LESSON_TIMEOUT_MESSAGE = "Couldn't load this lesson. Check your internet, go back and open it again.";
/**
 * Used for every failed content read except a time-out, not just for a refusal by the quiz gate.
 */
export const LESSON_LOCKED_MESSAGE = 'Locked. Score 50% in the previous quiz to open it.';
export const LESSON_NOT_FOUND_MESSAGE = 'Lesson not found.';

/** Each of the lesson load's three waits. */
export const LESSON_WAIT_MS = 20_000;
/**
 * The most ids put into one "in" filter; longer lists are split into several queries.
 */
const IN_LIMIT = 30;
/**
 * Applied after filtering and sorting, so banners meant for other students do not use up places.
 */
const BANNER_LIMIT = 5;

/**
 * The state of one course's access, judged once when the access is loaded. A null end means that
 * the access does not run out.
 */
interface EnrolmentState {
  readonly active: boolean;
  readonly ends: Date | null;
}

/**
 * Keeps the document id beside its fields, since the fields do not include it.
 */
interface CourseDoc {
  readonly id: string;
  readonly data: StoredData;
}

/** The catalog as the student side reads it. */
export interface CatalogRepository {
  /**
   * Leaving out the option gives courses of type "subject" only; passing false gives every listed
   * course.
   */
  allSubjects(options?: { subjectsOnly?: boolean }): Promise<Subject[]>;
  subjectsForClass(classId: string): Promise<Subject[]>;
  mySubjects(): Promise<Subject[]>;
  myCourses(): Promise<Subject[]>;
  /**
   * Also finds a course that is in no list, and rejects when there is no such course.
   */
  subject(courseId: string): Promise<Subject>;
  skillCourses(): Promise<SkillCourse[]>;
  classes(): Promise<ClassLevel[]>;
  banners(): Promise<StudyBanner[]>;
  studentClassId(): Promise<string | null>;
  enrolments(): Promise<Enrolment[]>;
  subjectStats(courseIds: readonly string[]): Promise<Map<string, SubjectStats>>;
  quizHistory(courseId: string): Promise<QuizHistoryEntry[]>;
  chapters(courseId: string): Promise<Chapter[]>;
  lesson(lessonId: string): Promise<Lesson>;
  /**
   * Null stands both for a lesson without a video and for a read that failed; callers cannot tell
   * the two apart.
   */
  lessonVideoUrl(lessonId: string): Promise<string | null>;
  savePosition(lessonId: string, courseId: string, seconds: number): Promise<void>;
  completeLesson(lessonId: string, courseId: string): Promise<Record<string, unknown>>;
  checkCourseCertificate(courseId: string): Promise<Record<string, unknown>>;
}

/** The student's completed lessons of a course, among the progress documents read. */
function completedIn(progress: ReadonlyMap<string, StoredData>, courseId: string): number {
  // Only a stored true counts, so a lesson that was merely started is left out. The course is
  // checked here because the map may cover all the student's courses.
  return [...progress.values()].filter((entry) => entry.courseId === courseId && entry.completed === true).length;
}

function batches<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  // With 65 ids this gives slices of 30, 30 and 5. An empty list gives no slice, and so no query.
  for (let i = 0; i < items.length; i += IN_LIMIT) out.push(items.slice(i, i + IN_LIMIT));
  return out;
}

/** The catalog repository of one student scope, with its load caches. */
export class FirebaseCatalogRepository implements CatalogRepository {
  /**
   * Courses and class lists are kept for a while through "cached"; access, scores and progress use
   * "shared", which joins calls that overlap but reads again afterwards.
   */
  private readonly loads: LoadCache;
  /**
   * Content reads still in progress, by lesson id. An entry goes when its read settles, so this is
   * not a cache.
   */
  private readonly contentLoads = new Map<string, Promise<DocumentSnapshot>>();

  constructor(
    private readonly firestore: Firestore,
    private readonly functions: Functions,
    readonly scope: StudentScope,
    private readonly clock: Clock,
  ) {
    // Passed as a function so that the cache asks for the time at each check. A plain value would
    // fix it at construction, and kept loads would not age.
    this.loads = new LoadCache(() => clock.now());
  }

  // --- shared loads ---

  private courses(): Promise<CourseDoc[]> {
    return this.loads.cached('courses', async () => {
      const snapshot = await getDocs(
        query(
          coursesCollection(this.firestore),
          where('countryId', '==', this.scope.countryId),
          where('published', '==', true),
          orderBy('order'),
        ),
      );
      // Courses without lessons are dropped here, before the list is kept, so no list shows them;
      // subject() still opens one by its id.
      return snapshot.docs
        .map((course) => ({ id: course.id, data: course.data() }))
        .filter((course) => whole(course.data, 'lessonCount') > 0);
    });
  }

  private classNames(): Promise<Map<string, string>> {
    // Kept under a key of its own, apart from classes(), because the two hold different shapes and
    // only the other one is ordered.
    return this.loads.cached('classNames', async () => {
      const snapshot = await getDocs(
        query(classesCollection(this.firestore), where('countryId', '==', this.scope.countryId)),
      );
      return new Map(snapshot.docs.map((klass) => [klass.id, requiredText(klass.data(), 'name', 'classes')]));
    });
  }

  private enrolmentMap(): Promise<Map<string, EnrolmentState>> {
    return this.loads.shared('enrolments', async () => {
      // For staff no enrolment is read: each listed course gets access without an end, which later
      // reads "Lifetime".
      if (this.scope.isStaff) {
        const courses = await this.courses();
        return new Map(courses.map((course) => [course.id, { active: true, ends: null }]));
      }
      const snapshot = await getDocs(query(enrolmentsCollection(this.firestore), where('uid', '==', this.scope.uid)));
      // Taken once, so that all the enrolments are judged against the same moment.
      const now = this.clock.now();
      const map = new Map<string, EnrolmentState>();
      for (const enrolment of snapshot.docs) {
        const data = enrolment.data();
        const ends = asDate(data.ends);
        // The end itself is already outside the access: with an end of 1000, a time of 999 is
        // active and 1000 is not. Ended access stays in the map so that it can be told from none
        // at all.
        map.set(requiredText(data, 'courseId', 'enrolments'), {
          active: ends === null || now < ends.getTime(),
          ends,
        });
      }
      return map;
    });
  }

  private scores(courseId?: string): Promise<Map<string, number>> {
    // The course is part of the key. Without it, a call for all courses could be handed the result
    // of a call for one.
    return this.loads.shared(`scores:${courseId ?? '*'}`, async () => {
      const grouped = new Map<string, number[]>();
      for (const result of await quizResultsOf(this.firestore, this.scope.uid, courseId)) {
        const course = requiredText(result, 'courseId', 'quizResults');
        // Fractions are dropped from each score before the average is taken, so 62.9 counts as 62.
        const score = Math.trunc(requiredNumber(result, 'score', 'quizResults'));
        grouped.set(course, [...(grouped.get(course) ?? []), score]);
      }
      // Scores of 50 and 75 average 62.5 and become 63. A course enters the map only with its
      // first score, so the division is never by zero, and a course without results is simply
      // absent.
      return new Map(
        [...grouped].map(([course, list]) => [course, roundHalfAway(list.reduce((a, b) => a + b, 0) / list.length)]),
      );
    });
  }

  private progress(courseId?: string): Promise<Map<string, StoredData>> {
    return this.loads.shared(`progress:${courseId ?? '*'}`, async () => {
      // The student filter is always there; the course filter is added only when a course is
      // named.
      const filters = [
        where('uid', '==', this.scope.uid),
        ...(courseId === undefined ? [] : [where('courseId', '==', courseId)]),
      ];
      const snapshot = await getDocs(query(progressCollection(this.firestore), ...filters));
      // Keyed by lesson id, so "has this lesson been started" is a single lookup.
      return new Map(
        snapshot.docs.map((entry) => [requiredText(entry.data(), 'lessonId', 'progress'), entry.data()] as const),
      );
    });
  }

  private toSubject(
    course: CourseDoc,
    enrolments: ReadonlyMap<string, EnrolmentState>,
    progress: ReadonlyMap<string, StoredData>,
    scores: ReadonlyMap<string, number>,
    classNames: ReadonlyMap<string, string>,
  ): Subject {
    const { id, data } = course;
    // Undefined means no access was ever given, which is not the same as access that ended.
    const enrolment = enrolments.get(id);
    const completedCount = completedIn(progress, id);
    const lessonCount = whole(data, 'lessonCount');
    const classId = optionalText(data, 'classId');
    // Three cases follow from the enrolment. None gives not owned, not ended and no label; running
    // access gives owned, with "Lifetime" or its end date; access that is over gives not owned but
    // ended, still with its date. A class that is unknown or not set leaves the class name empty.
    return {
      id,
      title: text(data, 'title'),
      icon: iconNamed(optionalText(data, 'icon')),
      thumb: thumbNamed(optionalText(data, 'thumb')),
      thumbUrl: optionalText(data, 'thumbUrl'),
      chapterCount: whole(data, 'chapterCount'),
      lessonCount,
      progress: lessonProgress(completedCount, lessonCount),
      owned: enrolment?.active ?? false,
      classId,
      className: (classId !== null && classNames.get(classId)) || '',
      category: text(data, 'category'),
      type: text(data, 'type', 'subject'),
      accessLabel: enrolment === undefined ? null : enrolment.ends === null ? 'Lifetime' : catalogDate(enrolment.ends),
      ended: enrolment !== undefined && !enrolment.active,
      avgScore: scores.get(id) ?? null,
      duration: text(data, 'duration'),
      completedCount,
    };
  }

  // --- course lists ---

  async allSubjects({ subjectsOnly = true }: { subjectsOnly?: boolean } = {}): Promise<Subject[]> {
    // The five loads start together, so the wait is that of the slowest. Each goes through the
    // load cache, so screens that ask at the same moment do not repeat the queries.
    const [courses, enrolments, progress, scores, classNames] = await traced('catalog_load', () =>
      Promise.all([this.courses(), this.enrolmentMap(), this.progress(), this.scores(), this.classNames()]),
    );
    // The filter looks at the stored type, before toSubject fills a missing one with "subject". A
    // course without a type is therefore left out by default, yet appears as a "subject" when all
    // types are asked for.
    return courses
      .filter((course) => !subjectsOnly || course.data.type === 'subject')
      .map((course) => this.toSubject(course, enrolments, progress, scores, classNames));
  }

  async subjectsForClass(classId: string): Promise<Subject[]> {
    // Narrows the full list in memory, so switching class can reuse the kept courses instead of
    // running a query per class.
    return (await this.allSubjects()).filter((subject) => subject.classId === classId);
  }

  async mySubjects(): Promise<Subject[]> {
    // Access that ended stays in the list, so the student can still see the course.
    return (await this.allSubjects()).filter((subject) => subject.owned || subject.ended);
  }

  async myCourses(): Promise<Subject[]> {
    const mine = (await this.allSubjects({ subjectsOnly: false })).filter((subject) => subject.owned || subject.ended);
    // Running courses come first and ended ones last, and each group keeps the catalog's order: a
    // running, b ended, c running becomes a, c, b.
    return [...mine.filter((subject) => !subject.ended), ...mine.filter((subject) => subject.ended)];
  }

  async subject(courseId: string): Promise<Subject> {
    // The course is read by its id and not looked up in the list, so one without lessons can be
    // opened too. Progress and scores are narrowed to this course.
    const [course, enrolments, progress, scores, classNames] = await Promise.all([
      getDoc(courseDoc(this.firestore, courseId)),
      this.enrolmentMap(),
      this.progress(courseId),
      this.scores(courseId),
      this.classNames(),
    ]);
    const data = course.data();
    // Covers a document that does not exist; a refused read has already rejected the wait above
    // with its own error.
    if (!course.exists() || data === undefined) throw new Error(`The course "${courseId}" does not exist.`);
    return this.toSubject({ id: course.id, data }, enrolments, progress, scores, classNames);
  }

  async skillCourses(): Promise<SkillCourse[]> {
    const [courses, enrolments, progress] = await Promise.all([this.courses(), this.enrolmentMap(), this.progress()]);
    // The exact complement of the default subject list: a course with another type, or with none,
    // lands here.
    return courses
      .filter((course) => course.data.type !== 'subject')
      .map(({ id, data }) => {
        const lessonCount = whole(data, 'lessonCount');
        const completed = completedIn(progress, id);
        // The rating is shown only from three ratings on; with a ratingCount of 2, a stored "4.5"
        // reads as empty text. Ownership needs access that still runs, so an ended course is not
        // owned.
        return {
          id,
          title: text(data, 'title'),
          description: text(data, 'description'),
          thumb: thumbNamed(optionalText(data, 'thumb')),
          thumbUrl: optionalText(data, 'thumbUrl'),
          icon: iconNamed(optionalText(data, 'icon')),
          lessonCount,
          duration: text(data, 'duration'),
          category: text(data, 'category'),
          type: text(data, 'type', 'skill'),
          rating: whole(data, 'ratingCount') >= 3 ? text(data, 'rating') : '',
          classId: optionalText(data, 'classId'),
          hot: flag(data, 'hot'),
          owned: enrolments.get(id)?.active ?? false,
          progress: lessonProgress(completed, lessonCount),
        };
      });
  }

  classes(): Promise<ClassLevel[]> {
    // Holds the ordered list for pickers and the like, where classNames serves lookups by id.
    return this.loads.cached('classes', async () => {
      const snapshot = await getDocs(
        query(classesCollection(this.firestore), where('countryId', '==', this.scope.countryId), orderBy('order')),
      );
      return snapshot.docs.map((klass) => ({ id: klass.id, name: requiredText(klass.data(), 'name', 'classes') }));
    });
  }

  async banners(): Promise<StudyBanner[]> {
    // Not kept in the cache, so a banner switched on or off shows at the next call.
    const snapshot = await getDocs(query(bannersCollection(this.firestore), where('active', '==', true)));
    const { countryId, classId } = this.scope;
    // Filtering comes first, then sorting, then the cut to the limit; cutting earlier could leave
    // a student with too few. Sorting here lets a banner without a number for its order take part
    // as 0, and the position in the query settles ties.
    return snapshot.docs
      .map((banner) => banner.data())
      .filter((data) => {
        const country = optionalText(data, 'countryId');
        const klass = optionalText(data, 'classId');
        // A field that is not set fits everyone. A banner for a class does not fit a student
        // without one.
        return (country === null || country === countryId) && (klass === null || klass === classId);
      })
      .map((data, at) => ({ data, at, order: typeof data.order === 'number' ? data.order : 0 }))
      .sort((a, b) => a.order - b.order || a.at - b.at)
      .slice(0, BANNER_LIMIT)
      .map(({ data }) => ({ small: text(data, 'small'), title: text(data, 'title'), subtitle: text(data, 'subtitle') }));
  }

  studentClassId(): Promise<string | null> {
    // Comes from the scope without a read; the promise is there for the interface.
    return Promise.resolve(this.scope.classId);
  }

  async enrolments(): Promise<Enrolment[]> {
    // Reads the enrolment documents themselves, not the access map, because titles are needed.
    // Staff therefore see only enrolments that are really stored.
    const [snapshot, courses] = await Promise.all([
      getDocs(query(enrolmentsCollection(this.firestore), where('uid', '==', this.scope.uid))),
      this.courses(),
    ]);
    const byId = new Map(courses.map((course) => [course.id, course.data]));
    const now = this.clock.now();
    return snapshot.docs.map((enrolment) => {
      const data = enrolment.data();
      const courseId = requiredText(data, 'courseId', 'enrolments');
      // Only the presence of the field is checked: a title stored as null passes and reads as
      // empty text, while a missing one fails the whole list.
      if (!('title' in data)) throw new Error('An "enrolments" document needs "title".');
      const ends = asDate(data.ends);
      // An enrolment may belong to a course that is not in the list. It is still returned, with
      // the fallbacks for its icon and thumbnail.
      const course = byId.get(courseId) ?? {};
      return {
        courseId,
        title: text(data, 'title'),
        icon: iconNamed(optionalText(course, 'icon')),
        thumb: thumbNamed(optionalText(course, 'thumb')),
        thumbUrl: optionalText(course, 'thumbUrl'),
        endsLabel: ends === null ? null : catalogDate(ends),
        ...enrolmentEnd(ends, now),
      };
    });
  }

  async subjectStats(courseIds: readonly string[]): Promise<Map<string, SubjectStats>> {
    const stats = new Map<string, SubjectStats>();
    // Returns before any read, since there is nothing to count.
    if (courseIds.length === 0) return stats;
    // Chapters take one query per 30 courses, side by side. Progress and results are read once for
    // all courses and divided up in the loop below, so the number of queries hardly grows with the
    // list.
    const [chapterBatches, progress, results] = await Promise.all([
      Promise.all(
        batches(courseIds).map((ids) =>
          getDocs(query(chaptersCollection(this.firestore), where('courseId', 'in', ids))),
        ),
      ),
      this.progress(),
      quizResultsOf(this.firestore, this.scope.uid),
    ]);
    const chapters = chapterBatches.flatMap((snapshot) => snapshot.docs.map((chapter) => chapter.data()));
    // Each requested course gets an entry, even one without chapters, whose counts are 0 and whose
    // accuracy is null.
    for (const courseId of courseIds) {
      let lessonCount = 0;
      let lessonsStarted = 0;
      let chaptersStarted = 0;
      const own = chapters.filter((chapter) => chapter.courseId === courseId);
      for (const chapter of own) {
        const ids = mapsOf(chapter, 'lessons').map((entry) => requiredText(entry, 'id', 'chapters'));
        // A progress document is enough for "started", whether or not the lesson was completed.
        const started = ids.filter((id) => progress.has(id)).length;
        lessonCount += ids.length;
        lessonsStarted += started;
        if (started > 0) chaptersStarted += 1;
      }
      let correct = 0;
      let total = 0;
      for (const result of results.filter((r) => r.courseId === courseId)) {
        correct += whole(result, 'correct');
        total += whole(result, 'total');
      }
      // Answers are pooled over the quizzes, so longer ones weigh more: 3 of 5 and 4 of 4 make 7
      // of 9, which is 78. Null keeps "nothing answered" apart from a real 0 and avoids dividing
      // by zero.
      stats.set(courseId, {
        lessonsStarted,
        lessonCount,
        chaptersStarted,
        chapterCount: own.length,
        quizAccuracy: total === 0 ? null : roundHalfAway((100 * correct) / total),
      });
    }
    return stats;
  }

  async quizHistory(courseId: string): Promise<QuizHistoryEntry[]> {
    const results = await quizResultsOf(this.firestore, this.scope.uid, courseId);
    const now = this.clock.now();
    // Each result spreads into one entry per attempt, and the entries of all quizzes are then put
    // in order, oldest first. The date travels along for the sorting because a label such as "3
    // Mar" cannot be compared; it is dropped at the end.
    return results
      .flatMap((result) =>
        mapsOf(result, 'history').map((attempt) => {
          // An attempt that yields no date takes the current time, so it lands after the past ones
          // instead of failing the list.
          const at = asDate(attempt.at) ?? new Date(now);
          return {
            at,
            entry: {
              title: text(result, 'title'),
              chapterLabel: text(result, 'chapterLabel'),
              score: Math.trunc(requiredNumber(attempt, 'score', 'quizResults')),
              dateLabel: shortDate(at),
            },
          };
        }),
      )
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .map(({ entry }) => entry);
  }

  // --- one course and one lesson ---

  async chapters(courseId: string): Promise<Chapter[]> {
    // The chapters must arrive in their stored order, because the gate runs from one chapter into
    // the next: the quiz of chapter 1 decides whether chapter 2 opens.
    const [snapshot, progress, results] = await Promise.all([
      getDocs(query(chaptersCollection(this.firestore), where('courseId', '==', courseId), orderBy('order'))),
      this.progress(courseId),
      quizResultsOf(this.firestore, this.scope.uid, courseId),
    ]);
    return walkChapters(
      snapshot.docs.map((chapter) => ({ id: chapter.id, data: chapter.data() })),
      progress,
      bestsByQuiz(results),
      this.scope.isStaff,
    );
  }

  private contentDoc(lessonId: string): Promise<DocumentSnapshot> {
    // A caller that comes while the read is running gets the same promise, and with it the same
    // time limit, counted from the first call.
    const running = this.contentLoads.get(lessonId);
    if (running) return running;
    // The entry is removed on success and failure alike, so a retry after a time-out starts a new
    // read instead of receiving the old error.
    const load = withTimeout(getDoc(lessonContentDoc(this.firestore, lessonId)), LESSON_WAIT_MS, this.clock).finally(
      () => this.contentLoads.delete(lessonId),
    );
    // The promise with the clean-up is the one stored and returned. Its clean-up runs later than
    // this line, so it cannot delete the entry before it is set.
    this.contentLoads.set(lessonId, load);
    return load;
  }

  lesson(lessonId: string): Promise<Lesson> {
    return traced('lesson_open', () => this.loadLesson(lessonId));
  }

  private async loadLesson(lessonId: string): Promise<Lesson> {
    const { uid, isStaff } = this.scope;
    // Started before the content is awaited, to run beside it. Failure is handled on the spot:
    // without that, a refusal during the content wait would go unhandled. A position that cannot
    // be read should not stop the lesson, so it becomes null.
    const progressRead = getDoc(progressDoc(this.firestore, uid, lessonId)).then(
      (snapshot) => snapshot.data() ?? null,
      () => null,
    );
    let content: DocumentSnapshot;
    try {
      content = await this.contentDoc(lessonId);
    } catch (error) {
      // A slow connection gets its own message, so the student is not told that the lesson is
      // locked.
      if (error instanceof TimeoutException) throw new AppException(LESSON_TIMEOUT_MESSAGE, 'deadline-exceeded');
      // The back end refuses the content of a lesson that the student may not open, so a failure
      // of any other kind is reported as locked.
      throw new AppException(LESSON_LOCKED_MESSAGE, 'permission-denied');
    }
    const contentData = content.data();
    if (!content.exists() || contentData === undefined) throw new AppException(LESSON_NOT_FOUND_MESSAGE, 'not-found');
    // The chapter and course are known only from the content, which is why their reads cannot
    // start sooner.
    const courseId = requiredText(contentData, 'courseId', 'lessonContent');
    const chapterId = requiredText(contentData, 'chapterId', 'lessonContent');

    // This wait has its own 20 seconds. With the content before it and the quizzes after it, a
    // load may take up to about 60 seconds before it gives up.
    const [chapter, course, owned, progress] = await this.waitForLesson(
      Promise.all([
        getDoc(chapterDoc(this.firestore, chapterId)),
        getDoc(courseDoc(this.firestore, courseId)),
        this.onAccount(courseId),
        progressRead,
      ]),
    );
    // A chapter without data counts as empty: the lesson then has no title, no quiz of its own and
    // no next lesson, but still opens.
    const chapterData = chapter.data() ?? {};
    const entries = mapsOf(chapterData, 'lessons');
    const at = entries.findIndex((entry) => entry.id === lessonId);
    const entry = at >= 0 ? entries[at] : {};
    // Looks no further than this chapter. With three lessons, index 1 leads to index 2, and index
    // 2 leads to null.
    const next = at >= 0 && at + 1 < entries.length ? entries[at + 1] : null;

    let quizId = optionalText(entry, 'quizId');
    // The chapter quiz is offered only where no lesson follows, at the end of the chapter.
    let chapterQuizId = next === null ? optionalText(chapterData, 'quizId') : null;
    // A null id resolves to null without a request, so a lesson in mid-chapter with a quiz costs
    // two reads here, not four.
    const [lessonQuiz, chapterQuiz, best, chapterBest] = await this.waitForLesson(
      Promise.all([this.quizDoc(quizId), this.quizDoc(chapterQuizId), this.best(quizId), this.best(chapterQuizId)]),
    );
    let questionCount = 0;
    let xp = 0;
    if (lessonQuiz !== null) {
      const questions = lessonQuiz.data();
      if (!lessonQuiz.exists() || questions === undefined) {
        // Clearing the id keeps the lesson from offering a quiz that does not exist, and the best
        // below turns null with it.
        quizId = null;
      } else {
        const list = Array.isArray(questions.questions) ? (questions.questions as unknown[]) : [];
        questionCount = list.length;
        // Values are cut to whole numbers one by one, and a question without a number adds 0: 5,
        // 2.5 and none make 7. A null question is tolerated.
        xp = list.reduce<number>((sum, question) => {
          const value = (question as StoredData | null)?.xp;
          return sum + (typeof value === 'number' ? Math.trunc(value) : 0);
        }, 0);
      }
    }
    // The same rule for the chapter quiz: an id without a document is not passed on.
    if (chapterQuiz !== null && !chapterQuiz.exists()) chapterQuizId = null;

    const courseData = course.data() ?? {};
    // The chapter's number as stored: "2" for 2, nothing for a missing one.
    const order = typeof chapterData.order === 'number' ? String(chapterData.order) : '';
    // The breadcrumb reads like "Maths › Ch 1 Numbers". The position is cut to whole seconds, 12.7
    // to 12, and is 0 without progress. Staff get 100 for both bests before the quiz ids are
    // looked at, so even a lesson without a quiz reads 100.
    return {
      id: lessonId,
      courseId,
      title: text(entry, 'title'),
      breadcrumb: `${text(courseData, 'title')} › Ch ${order} ${text(chapterData, 'title')}`,
      duration: text(entry, 'duration'),
      notes: LessonNotes.fromMap(contentData.notes as StoredData | undefined),
      videoUrl: optionalText(contentData, 'videoUrl'),
      completed: progress?.completed === true,
      position: progress === null ? 0 : whole(progress, 'position'),
      quizId,
      questionCount,
      xp,
      best: isStaff ? 100 : quizId === null ? null : best,
      chapterQuizId,
      chapterBest: isStaff ? 100 : chapterQuizId === null ? null : chapterBest,
      owned,
      nextIsPreview: next !== null && flag(next, 'isPreview'),
      nextId: next === null ? null : optionalText(next, 'id'),
      nextTitle: next === null ? null : optionalText(next, 'title'),
      nextDuration: next === null ? null : optionalText(next, 'duration'),
    };
  }

  private async waitForLesson<T>(reads: Promise<T>): Promise<T> {
    try {
      // The await has to be inside the try; returning the bare promise would let its rejection
      // slip past the catch.
      return await withTimeout(reads, LESSON_WAIT_MS, this.clock);
    } catch (error) {
      if (error instanceof TimeoutException) throw new AppException(LESSON_TIMEOUT_MESSAGE, 'deadline-exceeded');
      // Other errors pass on unchanged, unlike a failed content read, which is turned into the
      // locked message.
      throw error;
    }
  }

  /** Whether the course is on the account: staff always; otherwise running access. */
  private async onAccount(courseId: string): Promise<boolean> {
    if (this.scope.isStaff) return true;
    try {
      // One read by the joined id is enough here, where the lists load all enrolments. Here too
      // the access is over at the end time itself.
      const enrolment = await getDoc(enrolmentDoc(this.firestore, this.scope.uid, courseId));
      const data = enrolment.data();
      if (!enrolment.exists() || data === undefined) return false;
      const ends = asDate(data.ends);
      return ends === null || ends.getTime() > this.clock.now();
    } catch (error) {
      // An enrolment that the back end will not give out counts as none, so a preview lesson still
      // opens for a student without the course. Errors of other kinds are passed on.
      if (error instanceof BackendError) return false;
      throw error;
    }
  }

  private quizDoc(quizId: string | null): Promise<DocumentSnapshot | null> {
    // Accepting null lets the lesson load ask for both quizzes in one list without checking first.
    return quizId === null ? Promise.resolve(null) : quizDocument(this.firestore, quizId);
  }

  private async best(quizId: string | null): Promise<number | null> {
    if (quizId === null) return null;
    try {
      const result = await quizResult(this.firestore, this.scope.uid, quizId);
      const data = result.data();
      // No result document means that the quiz was not taken, which is null and not 0.
      return data === undefined ? null : bestOf(data);
    } catch (error) {
      // A result that the back end refuses or fails to deliver reads as not taken, so the lesson
      // opens without it.
      if (error instanceof BackendError) return null;
      throw error;
    }
  }

  async lessonVideoUrl(lessonId: string): Promise<string | null> {
    try {
      // Shares the running read when the lesson is being loaded at the same time, so the player
      // can have its address before the rest of the lesson is there.
      const content = await this.contentDoc(lessonId);
      return optionalText(content.data() ?? {}, 'videoUrl');
    } catch {
      // Failures, a time-out included, become null here; lesson() is the call that reports them to
      // the student.
      return null;
    }
  }

  /**
   * Moves the saved position on. A lesson without a progress document yet gets one, by a merge of the same five
   * fields, so that a completion the back end wrote meanwhile is never wiped.
   */
  async savePosition(lessonId: string, courseId: string, seconds: number): Promise<void> {
    const ref = progressDoc(this.firestore, this.scope.uid, lessonId);
    try {
      // An update changes just these two fields, so after a first save at 33 a save at 61 moves
      // the position and leaves a stored completion as it is.
      await updateDoc(ref, { position: seconds, updatedAt: serverTimestamp() });
    } catch (error) {
      // The back end judges an update of a document that does not exist yet as its creation, which the five
      // fields of a first save are allowed; any other refusal is answered again by the set.
      if (!(error instanceof FirestoreError) || !['not-found', 'permission-denied'].includes(error.code)) throw error;
      // Carries the ids as well, because the document may be new: the progress queries filter on
      // the student and the course, and the results are keyed by the lesson.
      await setDoc(
        ref,
        { uid: this.scope.uid, lessonId, courseId, position: seconds, updatedAt: serverTimestamp() },
        { merge: true },
      );
    }
  }

  completeLesson(lessonId: string, courseId: string): Promise<Record<string, unknown>> {
    // Nothing is written here, since recording the completion is left to the back-end function.
    // The day key is worked out on the device and sent along.
    return callFunction(this.functions, 'completeLesson', { lessonId, courseId, day: localDayKey() });
  }

  checkCourseCertificate(courseId: string): Promise<Record<string, unknown>> {
    // Sends only the course id and hands the function's answer back as it came.
    return callFunction(this.functions, 'checkCourseCertificate', { courseId });
  }
}
