/*
 * Builds the home feed from a student's stored progress, quiz results and enrolments, and gets the
 * class rank from a back-end function. Each subscription to the feed runs the same load twice, one
 * after the other: against the local cache, then with the default source under a time limit. A
 * load reads the student's own documents, then the chapters of their courses, works out the
 * figures and last picks the lesson to continue, which may read course documents. Null from a load
 * means the cache holds too little to show. Nothing is kept between subscriptions.
 */
import {
  BackendError,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
  type Firestore,
  type Functions,
  type Source,
} from '@velmora/backend-client';
import type { Clock, Subscribable } from '@velmora/providers';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { withTimeout } from '../../../core/firebase/timeout.ts';
import { iconNamed, roundHalfAway, thumbNamed } from '../../catalog/models/catalog_looks.ts';
import { durationSeconds, type ContinueLesson, type HomeData } from '../models/home_data.ts';

type StoredData = Readonly<Record<string, unknown>>;

/** The server step's wait. */
export const HOME_WAIT_MS = 20_000;
/** The class rank's wait. */
export const RANK_WAIT_MS = 15_000;
/**
 * Course ids per `in` query; 65 courses become three queries of 30, 30 and 5.
 */
const IN_LIMIT = 30;
/**
 * How many courses, newest progress first, are searched for a lesson to continue.
 */
const RECENT_COURSES = 5;

/** The home feed's back-end access. */
export interface HomeRepository {
  /** At most two values: from the local cache, then from the server. */
  watch(): Subscribable<HomeData>;
  /** The student's place on this week's class board; null on any failure. */
  classRank(): Promise<number | null>;
}

interface ProgressEntry {
  readonly data: StoredData;
  readonly courseId: string;
  readonly lessonId: string;
  /**
   * Milliseconds of the last touch; negative infinity when the entry has no usable time, so it
   * sorts last.
   */
  readonly at: number;
}

/**
 * Accepts any object with a toMillis method, and gives null for the rest so that callers can fall
 * through with `??`. The cast leaves the method called on `value`, so its `this` is kept.
 */
const timeOf = (value: unknown): number | null =>
  typeof value === 'object' && value !== null && 'toMillis' in value && typeof value.toMillis === 'function'
    ? (value.toMillis as () => number)()
    : null;

const textOf = (data: StoredData, field: string): string => {
  const value = data[field];
  return typeof value === 'string' ? value : '';
};

export class FirebaseHomeRepository implements HomeRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly functions: Functions,
    readonly uid: string,
    private readonly clock: Clock,
  ) {}

  watch(): Subscribable<HomeData> {
    return {
      subscribe: (observer) => {
        // Unsubscribing does not cancel a running read; it sets this flag, which is checked before
        // each call to the observer.
        let stopped = false;
        // Started without being awaited, so that subscribe can return its unsubscribe function at
        // once.
        void (async () => {
          let shown = false;
          try {
            // Awaited before the server step starts, so a cached value can never arrive after a
            // fresh one.
            const cached = await this.load('cache');
            if (cached !== null && !stopped) {
              observer.next(cached);
              shown = true;
            }
          } catch {
            // Nothing usable in the cache: the server's answer comes first.
          }
          try {
            const fresh = await withTimeout(this.load('default'), HOME_WAIT_MS, this.clock);
            if (fresh !== null && !stopped) observer.next(fresh);
          } catch (error) {
            // Once a cached value is on show, a failed or late server step is dropped and the
            // watch completes normally. Otherwise the error is the ending, and the return keeps
            // complete from following it.
            if (!shown && !stopped) {
              observer.error?.(error);
              return;
            }
          }
          if (!stopped) observer.complete?.();
        })();
        return () => {
          stopped = true;
        };
      },
    };
  }

  async classRank(): Promise<number | null> {
    try {
      const result = await withTimeout(callFunction(this.functions, 'classRank', {}), RANK_WAIT_MS, this.clock);
      // An answer without a numeric rank also gives null, and a fraction is cut off.
      return typeof result.rank === 'number' ? Math.trunc(result.rank) : null;
    } catch {
      return null;
    }
  }

  private async mine(name: string, source: Source): Promise<StoredData[]> {
    const snapshot = await getDocs(query(collection(this.firestore, name), where('uid', '==', this.uid)), { source });
    return snapshot.docs.map((entry) => entry.data());
  }

  private async load(source: Source): Promise<HomeData | null> {
    const cacheOnly = source === 'cache';
    const [progressDocs, results, enrolmentDocs] = await Promise.all([
      this.mine('progress', source),
      this.mine('quizResults', source),
      this.mine('enrolments', source),
    ]);
    // An empty cache may just mean that nothing was read on this device yet, so it gives no value.
    // The same emptiness in the second step is taken as real and becomes zeros.
    if (cacheOnly && progressDocs.length === 0 && enrolmentDocs.length === 0) return null;

    // Entries without text ids are left out instead of failing the feed. updatedAt wins over
    // completedAt. Two entries without a time compare as NaN, which sort treats as equal, so they
    // keep their order.
    const entries: ProgressEntry[] = progressDocs
      .filter((data) => typeof data.courseId === 'string' && typeof data.lessonId === 'string')
      .map((data) => ({
        data,
        courseId: data.courseId as string,
        lessonId: data.lessonId as string,
        at: timeOf(data.updatedAt) ?? timeOf(data.completedAt) ?? Number.NEGATIVE_INFINITY,
      }))
      .sort((a, b) => b.at - a.at);
    // A set, so a lesson with several completed entries counts once in lessonsDone.
    const completed = new Set(entries.filter((entry) => entry.data.completed === true).map((entry) => entry.lessonId));
    // A Set keeps insertion order, so the courses stay ordered by their newest entry.
    const recent = [...new Set(entries.map((entry) => entry.courseId))].slice(0, RECENT_COURSES);
    const enrolled = [
      ...new Set(
        enrolmentDocs.map((data) => {
          // Unlike a malformed progress entry, a malformed enrolment fails the whole load.
          if (typeof data.courseId !== 'string') throw new TypeError('An enrolment needs "courseId" as text.');
          return data.courseId;
        }),
      ),
    ];
    // Recent courses already enrolled in are left out, so no course is asked for twice and no
    // chapter is counted twice.
    const toRead = [...enrolled, ...recent.filter((id) => !enrolled.includes(id))];
    const chapterSnapshots = await Promise.all(
      Array.from({ length: Math.ceil(toRead.length / IN_LIMIT) }, (_, i) =>
        getDocs(
          query(collection(this.firestore, 'chapters'), where('courseId', 'in', toRead.slice(i * IN_LIMIT, (i + 1) * IN_LIMIT))),
          { source },
        ),
      ),
    );
    const chapterDocs = chapterSnapshots.flatMap((snapshot) => snapshot.docs.map((chapter) => chapter.data()));
    // Without chapters a cached feed would wrongly show no lesson to continue and no chapters
    // done, so it is held back.
    if (cacheOnly && toRead.length > 0 && chapterDocs.length === 0) return null;
    const order = (data: StoredData) => (typeof data.order === 'number' ? data.order : 0);
    const byCourse = new Map<string, StoredData[]>();
    for (const chapter of chapterDocs) {
      const courseId = chapter.courseId;
      if (typeof courseId !== 'string') continue;
      byCourse.set(courseId, [...(byCourse.get(courseId) ?? []), chapter]);
    }
    // Sorts in place, on lists built just above. continueLesson relies on this order to find the
    // first lesson left.
    for (const list of byCourse.values()) list.sort((a, b) => order(a) - order(b));

    let chaptersDone = 0;
    // Only enrolled courses count here, while lessonsDone also includes lessons of courses known
    // from progress alone.
    for (const courseId of enrolled) {
      for (const chapter of byCourse.get(courseId) ?? []) {
        const ids = lessonsOf(chapter).map((lesson) => lesson.id);
        // `every` is true for an empty list, so the length check keeps a chapter without lessons
        // from counting.
        if (ids.length > 0 && ids.every((id) => completed.has(id))) chaptersDone += 1;
      }
    }
    const scores = results.map((result) => {
      if (typeof result.score !== 'number') throw new TypeError('A quiz result needs "score" as a number.');
      // Cut before averaging: two scores of 79.9 give 79, not 80.
      return Math.trunc(result.score);
    });
    // No results would divide 0 by 0 and give NaN.
    const quizAverage = scores.length === 0 ? 0 : roundHalfAway(scores.reduce((a, b) => a + b, 0) / scores.length);
    return {
      continueLesson: await this.continueLesson(entries, completed, recent, byCourse, source),
      stats: { lessonsDone: completed.size, quizAverage, chaptersDone },
    };
  }

  private async continueLesson(
    entries: readonly ProgressEntry[],
    completed: ReadonlySet<string>,
    recent: readonly string[],
    byCourse: ReadonlyMap<string, StoredData[]>,
    source: Source,
  ): Promise<ContinueLesson | null> {
    const byLesson = new Map<string, ProgressEntry>();
    // Entries come newest first, so the first one seen for a lesson is its latest.
    for (const entry of entries) if (!byLesson.has(entry.lessonId)) byLesson.set(entry.lessonId, entry);
    for (const courseId of recent) {
      const lessons = (byCourse.get(courseId) ?? []).flatMap((chapter) =>
        lessonsOf(chapter).map((lesson) => ({ lesson, chapter })),
      );
      // Checked before the course is read, so finished courses cost no extra read.
      if (lessons.length === 0 || lessons.every(({ lesson }) => completed.has(lesson.id))) continue;
      let course: StoredData;
      try {
        // A course without a document still offers its lesson, with an empty course title.
        course = (await getDoc(doc(this.firestore, 'courses', courseId), { source })).data() ?? {};
      } catch (error) {
        // With the default source, a back-end failure on one course moves on to the next. From the
        // cache it ends the load, and the cached value is skipped.
        if (source !== 'cache' && error instanceof BackendError) continue;
        throw error;
      }
      // The newest entry may name a lesson that is in none of the chapters; `touched` is then
      // undefined and the first lesson left is taken.
      const lastTouched = entries.find((entry) => entry.courseId === courseId)?.lessonId;
      const touched = lessons.find(({ lesson }) => lesson.id === lastTouched);
      // The `!` holds because the check above skipped courses with no lesson left.
      const chosen =
        touched && !completed.has(touched.lesson.id)
          ? touched
          : lessons.find(({ lesson }) => !completed.has(lesson.id))!;
      const length = durationSeconds(textOf(chosen.lesson.data, 'duration'));
      const stored = byLesson.get(chosen.lesson.id)?.data.position;
      const position = typeof stored === 'number' ? Math.trunc(stored) : 0;
      // Rounded up, so 601 s left reads 11 min and 1 s reads 1 min. A position past the end gives
      // 0 instead of a negative number.
      const minutesLeft = length >= 1 ? Math.min(999, Math.max(0, Math.ceil((length - position) / 60))) : null;
      const title = textOf(chosen.lesson.data, 'title');
      return {
        lessonId: chosen.lesson.id,
        title: minutesLeft === null ? title : `${title} · ${minutesLeft} min left`,
        subtitle: `${textOf(course, 'title')} · ${textOf(chosen.chapter, 'title')}`,
        progress: length >= 1 ? Math.min(1, Math.max(0, position / length)) : 0,
        icon: iconNamed(typeof course.icon === 'string' ? course.icon : null),
        thumb: thumbNamed(typeof course.thumb === 'string' ? course.thumb : null),
        thumbUrl: typeof course.thumbUrl === 'string' ? course.thumbUrl : null,
      };
    }
    return null;
  }
}

/** The lesson entries of a chapter that carry a text id. */
function lessonsOf(chapter: StoredData): Array<{ id: string; data: StoredData }> {
  // A missing or malformed list counts as no lessons, and an entry without a text id is dropped,
  // so it cannot keep a chapter from being done.
  const list = Array.isArray(chapter.lessons) ? (chapter.lessons as unknown[]) : [];
  return list.flatMap((entry) => {
    const data = (typeof entry === 'object' && entry !== null ? entry : {}) as StoredData;
    return typeof data.id === 'string' ? [{ id: data.id, data }] : [];
  });
}
