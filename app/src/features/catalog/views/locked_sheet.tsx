import type { VlContext } from '../../../core/widgets/vl_context.ts';

/**
 * Opens the sheet that says a course is not on the student's account and leads to its preview lessons; resolves when
 * it closes. Placeholder until the lesson screen's work builds the sheet: it opens nothing.
 */
export function showNotEnrolledSheet(
  _context: VlContext | null,
  _courseTitle: string,
  _courseId: string,
): Promise<void> {
  return Promise.resolve();
}
