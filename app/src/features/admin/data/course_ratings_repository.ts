import type { Functions } from '@velmora/backend-client';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { AdminRatings } from '../models/admin_ratings.ts';

/** A course's ratings as staff see and moderate them, through the back end's console functions. */
export class CourseRatingsRepository {
  constructor(private readonly functions: Functions) {}

  async ratings(courseId: string): Promise<AdminRatings> {
    return AdminRatings.fromMap(await callFunction(this.functions, 'adminCourseRatings', { courseId }));
  }

  async setHidden(ratingId: string, hidden: boolean): Promise<void> {
    await callFunction(this.functions, 'adminSetRatingHidden', { id: ratingId, hidden });
  }
}
