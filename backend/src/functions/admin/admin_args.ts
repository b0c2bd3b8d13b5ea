import { z } from 'zod';
import { CodedError } from '@velmora/protocol';
import { UID_MAX } from './student_target.ts';

/** A student's uid as the console sends it. */
export const studentUid = z.string().min(1, 'choose a student').max(UID_MAX);

/** A course id as the console sends it. */
export const courseIdArg = z.string().min(1, 'choose a course').max(700);

/** The student a function acts on is gone. */
export function studentNotFound(): CodedError {
  return new CodedError('not-found', "Couldn't find this student. They may have been deleted.");
}

/** The course a function names is gone. */
export function courseNotFound(): CodedError {
  return new CodedError('not-found', "Couldn't find this course.");
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
