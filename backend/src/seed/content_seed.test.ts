/*
 * Checks the seeded draft course from two sides: its records must agree with each other in the
 * store, and the server must let the teacher but not the student read the answer key. The server
 * is seeded once, and the logins returned by the seed are kept so that each role can sign in when
 * a test needs it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { authRoutes, encodeQuery, storeRoutes, type AuthTokens } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { postJson, seatSession, startTestServer, type TestServer } from '../testing/index.ts';
import { DEMO_AUTHORING_COURSE } from './content_seed.ts';
import { seedDemoContent, type DemoLogin } from './demo_seed.ts';

let server: TestServer;
let logins: DemoLogin[];

beforeAll(async () => {
  server = await startTestServer();
  logins = (await seedDemoContent(server.backend))!;
});
afterAll(() => server.close());

/**
 * Signs in with the seeded login of the role and seats the session before handing back the token.
 * Teacher and student pass through the same steps, so a different answer comes from the account
 * and not from how it signed in.
 */
async function tokenOf(role: string): Promise<string> {
  const login = logins.find((l) => l.role === role)!;
  const { body } = await postJson(server.address, authRoutes.signIn, { email: login.email, password: login.password });
  const { idToken } = body as unknown as AuthTokens;
  await seatSession(server.backend, idToken);
  return idToken;
}

describe('demo authoring content', () => {
  test('the draft course counts its chapters and lessons, and every lesson has its content', async () => {
    const store = server.backend.context.store as DocumentStore;
    const chapters = await store.query({
      collection: 'chapters',
      where: [{ field: 'courseId', op: '==', value: DEMO_AUTHORING_COURSE }],
      orderBy: [],
    } as never);
    const lessons = chapters.flatMap((c) => c.data.lessons as Array<{ id: string }>);
    const course = await store.get(`courses/${DEMO_AUTHORING_COURSE}`);
    // The expected counts are taken from the chapters just read, so the test still holds when the
    // seed gains chapters or lessons, provided the course's figures follow.
    expect(course.exists ? course.data : null).toMatchObject({
      chapterCount: chapters.length,
      lessonCount: lessons.length,
    });
    for (const lesson of lessons) expect((await store.get(`lessonContent/${lesson.id}`)).exists).toBe(true);
  });

  test('the demo teacher reads the course and its answer key; the demo student reads no key', async () => {
    const teacher = await tokenOf('teacher');
    const query = encodeQuery({
      collection: 'chapters',
      where: [{ field: 'courseId', op: '==', value: DEMO_AUTHORING_COURSE }],
      orderBy: [],
    } as never);
    expect((await postJson(server.address, storeRoutes.query, { query }, teacher)).status).toBe(200);
    const key = { paths: ['quizKeys/quiz-early-kingdoms-demo'] };
    expect((await postJson(server.address, storeRoutes.get, key, teacher)).status).toBe(200);
    // The same key and the same request as the teacher's; only the token differs, so the 403 is
    // the rule for the student.
    expect((await postJson(server.address, storeRoutes.get, key, await tokenOf('student'))).status).toBe(403);
  });
});
