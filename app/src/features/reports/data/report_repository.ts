/*
 * Sends both kinds of report through one back-end function, where the type field tells a video
 * report from a chat report. Failures are not caught here, so they reach the caller.
 */
import type { Functions } from '@velmora/backend-client';
import { provider } from '@velmora/providers';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { functionsProvider } from '../../../core/firebase/firebase_providers.ts';

/** Reports of problems with lesson videos and live chat messages, sent to the back end for the staff. */
export class ReportRepository {
  constructor(private readonly functions: Functions) {}

  async reportVideo(
    courseId: string,
    details: string,
    lessonId: string,
    lessonTitle: string,
    positionSeconds: number,
    reason: string,
  ): Promise<void> {
    // The position is cut to whole seconds and never goes below zero: 130.9 is sent as 130 and
    // -3.2 as 0.
    await callFunction(this.functions, 'submitReport', {
      type: 'video',
      lessonId,
      courseId,
      lessonTitle,
      reason,
      positionSeconds: Math.max(0, Math.trunc(positionSeconds)),
      details,
    });
  }

  /**
   * All four parameters are strings, so the compiler won't notice two of them swapped.
   */
  async reportMessage(details: string, messageId: string, reason: string, sessionId: string): Promise<void> {
    await callFunction(this.functions, 'submitReport', { type: 'chat', sessionId, messageId, reason, details });
  }
}

export const reportRepositoryProvider = provider((ref) => new ReportRepository(ref.watch(functionsProvider)), {
  autoDispose: true,
  name: 'reportRepositoryProvider',
});
