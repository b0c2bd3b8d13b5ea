import { expect, test } from 'vitest';
import {
  myCoursesProvider,
  mySubjectsProvider,
  quizHistoryProvider,
  subjectChaptersProvider,
  subjectDetailProvider,
} from '../../catalog/view_models/catalog_view_model.ts';
import { classRankProvider, homeDataProvider } from '../../home/view_models/home_providers.ts';
import { refreshCourseAfterQuiz } from './course_refresh.ts';

test('a finished quiz reads its course page, the course lists and the home feed again, in that order', () => {
  const invalidated: unknown[] = [];
  refreshCourseAfterQuiz({ invalidate: (provider) => invalidated.push(provider) }, 'c1');
  const expected = [
    subjectChaptersProvider('c1'),
    subjectDetailProvider('c1'),
    mySubjectsProvider,
    myCoursesProvider,
    quizHistoryProvider('c1'),
    homeDataProvider,
    classRankProvider,
  ];
  expect(invalidated).toHaveLength(expected.length);
  // `toBe` compares identity, so this needs the family to return the same provider object for the
  // same course id; the check after it makes sure that another id gives a different one.
  expected.forEach((provider, i) => expect(invalidated[i]).toBe(provider));
  expect(invalidated[0]).not.toBe(subjectChaptersProvider('c2'));
});
