/*
 * Seeds a fresh server with the whole demo content, signs in as the demo student, and checks what
 * the catalog pages would show. Stored documents are read straight from the store, while rating
 * status and reviews go through the server's functions with the student's tokens. Both tests only
 * read, so they share one seeded server and do not depend on each other's order.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { authRoutes, type AuthTokens, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { callFunction, postJson, seatSession, startTestServer, type TestServer } from '../testing/index.ts';
import { DEMO_WEBINAR } from './catalog_demo_seed.ts';
import { seedDemoContent, type DemoLogin } from './demo_seed.ts';

let server: TestServer;
let store: DocumentStore;
let student: DemoLogin;
let tokens: AuthTokens;

// The order matters: seeding creates the account and returns its login, signing in needs that
// login, and the session can be seated only once there is an idToken.
beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
  const logins = await seedDemoContent(server.backend);
  student = logins!.find((login) => login.role === 'student')!;
  tokens = (await postJson(server.address, authRoutes.signIn, { email: student.email, password: student.password }))
    .body as unknown as AuthTokens;
  await seatSession(server.backend, tokens.idToken);
});
afterAll(() => server.close());

/**
 * A missing course gives an empty object, so the caller's toMatchObject fails on the absent
 * fields.
 */
const course = async (id: string): Promise<DocumentData> => {
  const doc = await store.get(`courses/${id}`);
  return doc.exists ? doc.data : {};
};

test('one course has enough ratings for an average and the demo student may rate it; another is new', async () => {
  // The stars 5, 4, 5 and 5 add up to 19, and 19 / 4 = 4.75, shown as '4.8'. Maths has two
  // ratings, which are counted but leave the shown rating empty.
  expect(await course('my-study-skills')).toMatchObject({ ratingCount: 4, ratingAvg: 4.75, rating: '4.8' });
  expect(await course('my-c5-math')).toMatchObject({ ratingCount: 2, rating: '' });
  expect(await course('my-c5-science')).toMatchObject({ ratingCount: 0, rating: '' });
  const status = await callFunction(server, 'courseRatingStatus', { courseId: 'my-study-skills' }, tokens);
  expect(status.result).toMatchObject({ owned: true, completed: 3, eligible: true });
  const reviews = await callFunction(server, 'courseReviews', { courseId: 'my-study-skills' }, tokens);
  expect(reviews.result).toMatchObject({ count: 4, avg: 4.75 });
  // The newest of the four ratings, one day old, comes first. toEqual also rejects additional
  // defined fields, so a uid in the answer would fail here.
  expect((reviews.result!.reviews as DocumentData[])[0]).toEqual({
    name: 'Haziq',
    className: 'Class 5',
    stars: 5,
    comment: 'Clear and quick to follow.',
  });
});

test('a webinar off the account with a preview lesson, an ended enrolment and a finished course', async () => {
  expect(await course(DEMO_WEBINAR)).toMatchObject({ category: 'Webinar', published: true, lessonCount: 2 });
  expect((await store.get(`enrolments/${student.uid}_${DEMO_WEBINAR}`)).exists).toBe(false);
  const ended = await store.get(`enrolments/${student.uid}_my-c5-english`);
  // This checks that an end is stored as an object such as a Timestamp; it does not compare the
  // end with the present.
  expect(ended.exists && ended.data.ends instanceof Object).toBe(true);
  const finished = await store.query({
    collection: 'progress',
    where: [
      { field: 'uid', op: '==', value: student.uid },
      { field: 'courseId', op: '==', value: 'my-c5-malay' },
    ],
    orderBy: [],
  });
  // The seed marks six lessons as completed, and that number must equal the course's own
  // lessonCount. Adding a lesson to the course without a matching progress record breaks this.
  expect(finished.filter((doc) => doc.data.completed === true)).toHaveLength(
    (await course('my-c5-malay')).lessonCount as number,
  );
  const finalQuiz = await store.query({
    collection: 'quizzes',
    where: [
      { field: 'courseId', op: '==', value: 'my-c5-malay' },
      { field: 'placement', op: '==', value: 'course' },
    ],
    orderBy: [],
  });
  expect(finalQuiz).toEqual([]);
});
