import type { Functions } from '@velmora/backend-client';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { CourseReviews, RatingStatus } from '../models/rating_models.ts';

/** A course's ratings through the back end's functions; each failure is an `AppException` with its message. */
export class RatingRepository {
  constructor(private readonly functions: Functions) {}

  /** Keeps the student's rating of a course: 1 to 5 stars and a comment, which may be empty. */
  rate(courseId: string, stars: number, comment: string): Promise<Record<string, unknown>> {
    return callFunction(this.functions, 'rateCourse', { courseId, stars, comment });
  }

  async reviews(courseId: string): Promise<CourseReviews> {
    return CourseReviews.fromMap(await callFunction(this.functions, 'courseReviews', { courseId }));
  }

  async status(courseId: string): Promise<RatingStatus> {
    return RatingStatus.fromMap(await callFunction(this.functions, 'courseRatingStatus', { courseId }));
  }
}
