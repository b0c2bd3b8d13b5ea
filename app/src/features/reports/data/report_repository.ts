import type { Functions } from '@velmora/backend-client';
import { provider } from '@velmora/providers';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { functionsProvider } from '../../../core/firebase/firebase_providers.ts';

/** Reports of problems with lessons, sent to the back end. */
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
    await callFunction(this.functions, 'submitReport', {
      type: 'video',
      lessonId,
      courseId,
      lessonTitle,
      reason,
      positionSeconds: Math.trunc(positionSeconds),
      details,
    });
  }
}

export const reportRepositoryProvider = provider((ref) => new ReportRepository(ref.watch(functionsProvider)), {
  autoDispose: true,
  name: 'reportRepositoryProvider',
});
