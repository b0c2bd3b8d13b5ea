import { LessonNotesDraft, type AdminChapterDoc } from '../../models/content_models.ts';
import { linesOf } from './course_form_values.ts';

/** The biggest lesson video accepted, in bytes (2 GB). */
export const maxVideoBytes = 2_147_483_648;
/** The longest lesson video accepted, in seconds (30 minutes). */
export const maxVideoSeconds = 1800;
/** The biggest lesson thumbnail accepted before it is shrunk, in bytes (10 MB). */
export const maxLessonThumbBytes = 10_485_760;

/** A length as minutes and two-digit seconds, fractions dropped: 65 s is "1:05", 3725 s is "62:05". */
export function mss(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Refuses a picked video by its name and size, before its length is read; null when it may be read. */
export function videoPickProblem(fileName: string, size: number): string | null {
  if (!fileName.toLowerCase().endsWith('.mp4')) return 'Please choose an MP4 video.';
  if (size > maxVideoBytes) return 'Video is over 2 GB. Compress it and try again.';
  return null;
}

/** A read video: accepted with its duration and note, or refused. */
export type VideoCheck = { duration: string; note: string } | { problem: string };

/** Judges a picked video by its length in seconds (null when it could not be read). */
export function checkVideoLength(fileName: string, size: number, seconds: number | null): VideoCheck {
  const whole = seconds === null || !Number.isFinite(seconds) ? 0 : Math.floor(seconds);
  if (whole < 1) return { problem: "Can't read this video. Export it as H.264 MP4." };
  if (whole > maxVideoSeconds) return { problem: `Video is ${mss(whole)} long. Max 30 minutes.` };
  const megabytes = Math.round(size / 1_048_576);
  return { duration: mss(whole), note: `${fileName} · ${mss(whole)} · ${megabytes} MB. Uploads after you save.` };
}

export const thumbPickProblem = (size: number): string | null =>
  size > maxLessonThumbBytes ? 'This image is larger than 10 MB. Please use a smaller one.' : null;

/** What the save checks look at. */
export interface LessonSaveState {
  readonly isNew: boolean;
  readonly videoAccepted: boolean;
  /** The lesson's stored content has a video (for an existing lesson only). */
  readonly storedVideo: boolean;
  /** The lesson's upload in the tracker: none, running, or failed and not dismissed. */
  readonly upload: 'none' | 'running' | 'failed';
  readonly thumbPicked: boolean;
  readonly title: string;
}

/** The first check that stops a lesson's save, or null. */
export function lessonSaveProblem(state: LessonSaveState): string | null {
  if (!state.videoAccepted && !(state.storedVideo && !state.isNew) && state.upload === 'none') {
    return 'Please choose the lesson video.';
  }
  if (state.isNew && !state.thumbPicked) return 'Please choose a thumbnail for this video.';
  if (state.title.trim() === '') return 'Enter the lesson title.';
  if (state.videoAccepted && state.upload === 'running') return "This lesson's video is still uploading.";
  return null;
}

/** The notes as saved: texts trimmed, key points and formulas one per line without empty lines. */
export function notesOf(fields: {
  overview: string;
  keyPoints: string;
  formulas: string;
  example: string;
  examTip: string;
}): LessonNotesDraft {
  return new LessonNotesDraft(
    fields.overview.trim(),
    linesOf(fields.keyPoints),
    linesOf(fields.formulas),
    fields.example.trim(),
    fields.examTip.trim(),
  );
}

/** The code of a lesson added to the chapter: "2.3" for the third lesson of chapter 2. */
export const newLessonCode = (chapter: AdminChapterDoc): string => `${chapter.order}.${chapter.lessons.length + 1}`;
