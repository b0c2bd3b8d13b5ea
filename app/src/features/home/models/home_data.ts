import type { VlIcons } from '../../../core/widgets/vl_icon.tsx';
import type { ThumbStyle } from '../../catalog/models/catalog_looks.ts';

/** The lesson the home tab offers to continue. */
export interface ContinueLesson {
  readonly lessonId: string;
  /** The lesson title, with " · N min left" when its length is known. */
  readonly title: string;
  /** The course title, " · ", the chapter title. */
  readonly subtitle: string;
  /** The saved position as a share of the lesson's length, 0 to 1. */
  readonly progress: number;
  readonly icon: VlIcons;
  readonly thumb: ThumbStyle;
  readonly thumbUrl: string | null;
}

/** The student's figures on the home tab. */
export interface StudentStats {
  readonly lessonsDone: number;
  readonly quizAverage: number;
  readonly chaptersDone: number;
}

/** The home feed. */
export interface HomeData {
  readonly continueLesson: ContinueLesson | null;
  readonly stats: StudentStats;
}

/** A lesson length "m:ss" in seconds; anything but two whole numbers around one colon is 0. */
export function durationSeconds(duration: string): number {
  const parts = duration.split(':');
  if (parts.length !== 2 || !parts.every((part) => /^\d+$/.test(part))) return 0;
  return Number(parts[0]) * 60 + Number(parts[1]);
}
