import type { VlIcons } from '../../../core/widgets/vl_icon.tsx';
import type { ThumbStyle } from './catalog_looks.ts';

export { ThumbStyle, iconNamed, roundHalfAway, thumbNamed } from './catalog_looks.ts';

// The records through which the student side sees courses, chapters and lessons. The repository builds them from
// stored documents; nothing changes a record once it is made.

export type ChapterStatus = 'notStarted' | 'inProgress' | 'done';
export const ChapterStatus = { notStarted: 'notStarted', inProgress: 'inProgress', done: 'done' } as const;

// Fixed English month names: the home screen loads this file, and a date formatter would weigh on its first load.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date as the catalog shows an end of access: "5 Mar 2025". */
export function catalogDate(date: Date): string {
  return `${shortDate(date)} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** A date as the quiz history shows an attempt: "5 Mar". */
export function shortDate(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** A course as the course lists and the course page show it. */
export interface Subject {
  readonly id: string;
  readonly title: string;
  readonly icon: VlIcons;
  readonly thumb: ThumbStyle;
  readonly thumbUrl: string | null;
  readonly chapterCount: number;
  readonly lessonCount: number;
  /** Completed lessons over the lesson count, 0 to 1. */
  readonly progress: number;
  /** The course is on the account now. */
  readonly owned: boolean;
  readonly classId: string | null;
  readonly className: string;
  readonly category: string;
  readonly type: string;
  /** "Lifetime", the end date, or null without access. */
  readonly accessLabel: string | null;
  /** The access ended. */
  readonly ended: boolean;
  readonly avgScore: number | null;
  readonly duration: string;
  readonly completedCount: number;
}

/** A course whose type is not "subject" (skills, webinars), as the courses tab lists them. */
export interface SkillCourse {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly thumb: ThumbStyle;
  readonly thumbUrl: string | null;
  readonly icon: VlIcons;
  readonly lessonCount: number;
  readonly duration: string;
  readonly category: string;
  readonly type: string;
  /** The rating text, "" below three ratings. */
  readonly rating: string;
  readonly classId: string | null;
  readonly hot: boolean;
  readonly owned: boolean;
  readonly progress: number;
}

/** One lesson row of a chapter. */
export interface LessonRef {
  readonly id: string;
  readonly title: string;
  readonly duration: string;
  readonly thumbUrl: string | null;
  readonly isPreview: boolean;
  readonly quizId: string | null;
  readonly completed: boolean;
  /** Behind the course's running gate. */
  readonly locked: boolean;
  /** Always equal to `locked`. */
  readonly quizLocked: boolean;
  readonly best: number | null;
}

/** One chapter of a course with its lesson rows. */
export interface Chapter {
  readonly id: string;
  readonly order: number;
  readonly title: string;
  readonly lessonCount: number;
  readonly status: ChapterStatus;
  readonly lessons: readonly LessonRef[];
  readonly completedCount: number;
  /** The chapter quiz's best, else that of the first lesson with a quiz. */
  readonly best: number | null;
  /** The 1-based position, in digits, of the first lesson with a quiz. */
  readonly quizAfterLesson: string | null;
  /** The end-of-chapter quiz. */
  readonly quizId: string | null;
  readonly quizLocked: boolean;
  readonly quizBest: number | null;
}

/** The written part of a lesson. */
export class LessonNotes {
  readonly overview: string;
  readonly keyPoints: readonly string[];
  readonly formulas: readonly string[];
  readonly example: string;
  readonly examTip: string;

  constructor(fields: Partial<Omit<LessonNotes, never>> = {}) {
    this.overview = fields.overview ?? '';
    this.keyPoints = fields.keyPoints ?? [];
    this.formulas = fields.formulas ?? [];
    this.example = fields.example ?? '';
    this.examTip = fields.examTip ?? '';
    Object.freeze(this);
  }

  /** The notes of a stored "notes" map; every key that is missing takes its default. */
  static fromMap(map: Readonly<Record<string, unknown>> | null | undefined): LessonNotes {
    const text = (key: string) => {
      const value = map?.[key];
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw new TypeError(`Lesson notes: "${key}" must be text.`);
      return value;
    };
    const texts = (key: string) => {
      const value = map?.[key];
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
        throw new TypeError(`Lesson notes: "${key}" must be a list of texts.`);
      }
      return [...(value as string[])];
    };
    return new LessonNotes({
      overview: text('overview'),
      keyPoints: texts('keyPoints'),
      formulas: texts('formulas'),
      example: text('example'),
      examTip: text('examTip'),
    });
  }
}

/** One lesson as the lesson screen needs it. */
export interface Lesson {
  readonly id: string;
  readonly courseId: string;
  readonly title: string;
  readonly breadcrumb: string;
  readonly duration: string;
  readonly notes: LessonNotes;
  readonly videoUrl: string | null;
  readonly completed: boolean;
  readonly position: number;
  readonly quizId: string | null;
  readonly questionCount: number;
  readonly xp: number;
  readonly best: number | null;
  /** Only on the chapter's last lesson. */
  readonly chapterQuizId: string | null;
  readonly chapterBest: number | null;
  readonly owned: boolean;
  readonly nextIsPreview: boolean;
  readonly nextId: string | null;
  readonly nextTitle: string | null;
  readonly nextDuration: string | null;
}

/** One row of the profile's list of courses on the account. */
export interface Enrolment {
  readonly courseId: string;
  readonly title: string;
  readonly icon: VlIcons;
  readonly thumb: ThumbStyle;
  readonly thumbUrl: string | null;
  readonly endsLabel: string | null;
  readonly endingSoon: boolean;
  readonly expired: boolean;
}

/** A class (or level) of the student's country. */
export interface ClassLevel {
  readonly id: string;
  readonly name: string;
}

/** A banner of the courses tab. */
export interface StudyBanner {
  readonly small: string;
  readonly title: string;
  readonly subtitle: string;
}

/** Lesson, chapter and quiz figures of one course. */
export interface SubjectStats {
  readonly lessonsStarted: number;
  readonly lessonCount: number;
  readonly chaptersStarted: number;
  readonly chapterCount: number;
  readonly quizAccuracy: number | null;
}

/** One attempt of one quiz. */
export interface QuizHistoryEntry {
  readonly title: string;
  readonly chapterLabel: string;
  readonly score: number;
  readonly dateLabel: string;
}

const DAY_MS = 86_400_000;

/** The end-of-access flags of an enrolment row: ending within 30 whole days ahead, or already past. */
export function enrolmentEnd(ends: Date | null, now: number): { endingSoon: boolean; expired: boolean } {
  if (ends === null) return { endingSoon: false, expired: false };
  const left = ends.getTime() - now;
  return { endingSoon: left > 0 && Math.floor(left / DAY_MS) <= 30, expired: left < 0 };
}

/** Completed over total lessons, held to 0..1; 0 for a course without lessons. */
export function lessonProgress(completed: number, lessonCount: number): number {
  if (lessonCount <= 0) return 0;
  return Math.min(1, Math.max(0, completed / lessonCount));
}

/** The status of a chapter from its completed and total lessons. */
export function chapterStatus(completed: number, lessonCount: number): ChapterStatus {
  if (completed === 0) return ChapterStatus.notStarted;
  return completed === lessonCount ? ChapterStatus.done : ChapterStatus.inProgress;
}
