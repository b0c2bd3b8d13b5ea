import { AppException } from '../../../core/firebase/app_exception.ts';

/** Uploaded thumbnails get a new path each time, so browsers may keep them for a year. */
export const thumbCacheControl = 'public, max-age=31536000';

/** The time as whole milliseconds in base 36, lower case: what makes new ids and file names unique. */
export const stampOf = (millis: number): string => Math.trunc(millis).toString(36);

// An extension becomes part of an object path: only a short lower-case alphanumeric one is taken.
const safeExtension = /^[a-z0-9]{1,8}$/;

export function courseThumbPath(courseId: string, stamp: string, extension: string): string {
  if (!safeExtension.test(extension)) {
    throw new AppException("Couldn't upload this picture. Pick a JPG, PNG or WebP image.", 'invalid-argument');
  }
  return `courseThumbs/${courseId}/thumb-${stamp}.${extension}`;
}

export const lessonThumbPath = (courseId: string, lessonId: string, stamp: string): string =>
  `lessonThumbs/${courseId}/${lessonId}/thumb-${stamp}.webp`;

/** The one video file of a lesson; a new video replaces it. */
export const videoPath = (courseId: string, lessonId: string): string => `lessons/${courseId}/${lessonId}/video.mp4`;

/** A new lesson's id: the course, the code with every run outside letters, digits and "_" as "-", and a stamp. */
export const newLessonId = (courseId: string, code: string, stamp: string): string =>
  `${courseId}-${code.replace(/[^A-Za-z0-9_]+/g, '-')}-${stamp}`;
