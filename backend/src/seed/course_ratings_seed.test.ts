/*
 * Seeds one server with the demo content, then signs in as the demo staff member and reads the
 * rated course's ratings through a function call. The answer is checked first on its own, then
 * against the course document, so the totals the seed stored and those the console receives have
 * to match.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { authRoutes, type AuthTokens } from '@velmora/protocol';
import { callFunction, postJson, seatSession, startTestServer, type TestServer } from '../testing/index.ts';
import { DEMO_RATED_COURSE } from './course_ratings_seed.ts';
import { seedDemoContent, type DemoLogin } from './demo_seed.ts';

let server: TestServer;
let logins: DemoLogin[];

beforeAll(async () => {
  server = await startTestServer();
  // The `!` relies on the server starting without accounts; otherwise the seed resolves to
  // `undefined`.
  logins = (await seedDemoContent(server.backend))!;
});
afterAll(() => server.close());

test('the demo staff member sees the rated course with its comments, one hidden, and the figures agree', async () => {
  const staff = logins.find((l) => l.role === 'staff')!;
  const { body } = await postJson(server.address, authRoutes.signIn, { email: staff.email, password: staff.password });
  const tokens = body as unknown as AuthTokens;
  await seatSession(server.backend, tokens.idToken);

  const { result } = await callFunction(server, 'adminCourseRatings', { courseId: DEMO_RATED_COURSE }, tokens);
  const ratings = result?.ratings as Array<{ name: string; comment: string; hidden: boolean }>;
  expect(ratings).toHaveLength(3);
  expect(ratings.filter((r) => r.hidden)).toHaveLength(1);
  for (const rating of ratings) {
    expect(rating.comment).not.toBe('');
    expect(rating.name).not.toBe('Student');
  }
  const course = await server.backend.context.store!.get(`courses/${DEMO_RATED_COURSE}`);
  // A missing course yields `false` here, which fails the match.
  expect(course.exists && course.data).toMatchObject({ ratingCount: result?.count, ratingAvg: result?.avg });
});
