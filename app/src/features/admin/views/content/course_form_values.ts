import type { DocMap } from '../../models/content_models.ts';

export const courseTypes = ['subject', 'skill', 'webinar'] as const;
export const courseIcons = [
  'atom',
  'flask',
  'leaf',
  'calc',
  'globe',
  'book',
  'file',
  'heart',
  'mega',
  'video',
  'star',
  'cap',
  'trophy',
  'bolt',
] as const;
export const courseColours = ['purple', 'green', 'amber', 'blue'] as const;

/** The biggest course thumbnail accepted, in bytes (5 MB). */
export const maxCourseThumbBytes = 5_242_880;

/** What the course form holds when it is saved. */
export interface CourseFormInput {
  readonly title: string;
  readonly type: string;
  readonly countryId: string;
  readonly classId: string | null;
  readonly category: string;
  readonly icon: string;
  readonly thumb: string;
  readonly duration: string;
  readonly order: string;
  readonly description: string;
  readonly learn: string;
  readonly hot: boolean;
  readonly published: boolean;
}

/** The lines of a multi-line field, each trimmed, empty ones dropped. */
export const linesOf = (text: string): string[] =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** A whole number typed in a field, or `fallback` when the text is not one. */
export function wholeNumberOr(text: string, fallback: number): number {
  const trimmed = text.trim();
  return /^[-+]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : fallback;
}

/** The first problem that stops the save, or null. */
export function courseFormProblem(input: Pick<CourseFormInput, 'title'>): string | null {
  return input.title.trim() === '' ? 'Enter the course title.' : null;
}

/** The course document's form fields, in their stored order. */
export function courseFieldsOf(input: CourseFormInput): DocMap {
  const category = input.type === 'subject' ? 'Subjects' : input.category.trim() || 'Marketing';
  return {
    title: input.title.trim(),
    type: input.type,
    countryId: input.countryId,
    classId: input.classId,
    category,
    icon: input.icon,
    thumb: input.thumb,
    duration: input.duration.trim(),
    order: wholeNumberOr(input.order, 1),
    description: input.description.trim(),
    learn: linesOf(input.learn),
    hot: input.hot,
    published: input.published,
  };
}

/** A picked course thumbnail's kind, or the toast that refuses it. */
export type ThumbCheck = { extension: string; mime: string } | { problem: string };

export function checkCourseThumb(fileName: string, size: number): ThumbCheck {
  if (size > maxCourseThumbBytes) return { problem: 'This image is larger than 5 MB. Please use a smaller one.' };
  const dot = fileName.lastIndexOf('.');
  let extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : 'jpg';
  if (extension === 'jpeg') extension = 'jpg';
  if (!['jpg', 'png', 'webp'].includes(extension)) return { problem: 'Please choose a JPG, PNG or WebP image.' };
  const mime = extension === 'png' ? 'image/png' : extension === 'webp' ? 'image/webp' : 'image/jpeg';
  return { extension, mime };
}

/** "subject · MY · 1 chapter · 12 lessons". */
export function courseCardLine(type: string, countryId: string, chapters: number, lessons: number): string {
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return `${type} · ${countryId} · ${plural(chapters, 'chapter')} · ${plural(lessons, 'lesson')}`;
}
