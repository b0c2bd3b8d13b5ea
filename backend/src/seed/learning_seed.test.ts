/*
 * Seeds the whole demo content into a test server once, then checks the result from two sides. The
 * first test reads documents straight from the store and follows their references, from course to
 * chapters, lessons, quizzes, answer keys and video files. The second signs in over HTTP as the
 * seeded student and checks which lesson contents the server hands out. Both tests read the same
 * seeded state, and neither writes course content.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { authRoutes, storeRoutes, type AuthTokens, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { postJson, seatSession, startTestServer, type TestServer } from '../testing/index.ts';
import { seedDemoContent, type DemoLogin } from './demo_seed.ts';
import { demoLearning } from './learning_content.ts';

let server: TestServer;
let store: DocumentStore;
let student: DemoLogin;

beforeAll(async () => {
  server = await startTestServer();
  // The direct handle bypasses the HTTP routes and their access rules, so a document can be
  // checked even where the student would be refused it.
  store = server.backend.context.store as DocumentStore;
  const logins = await seedDemoContent(server.backend);
  student = logins!.find((login) => login.role === 'student')!;
});
afterAll(() => server.close());

async function data(path: string): Promise<DocumentData | undefined> {
  const doc = await store.get(path);
  return doc.exists ? doc.data : undefined;
}

test('every demo course lists lessons whose content, video and quizzes exist, with counts to match', async () => {
  for (const { courseId } of demoLearning) {
    // Chapters carry their lessons as an embedded array, so one query per course gives both counts
    // that the course document must match.
    const chapters = await store.query({
      collection: 'chapters',
      where: [{ field: 'courseId', op: '==', value: courseId }],
      orderBy: [{ field: 'order', direction: 'asc' }],
    });
    const lessons = chapters.flatMap((chapter) => chapter.data.lessons as DocumentData[]);
    expect(await data(`courses/${courseId}`)).toMatchObject({
      published: true,
      chapterCount: chapters.length,
      lessonCount: lessons.length,
    });
    expect(chapters.length).toBeGreaterThanOrEqual(2);
    // A lesson or chapter without a quiz has no quizId, and the filter drops those gaps. Final
    // quizzes belong to neither list, so one is checked by its own id at the end.
    const quizIds = [...lessons.map((l) => l.quizId), ...chapters.map((c) => c.data.quizId)].filter(Boolean);
    expect(quizIds.length).toBeGreaterThan(0);
    for (const quizId of quizIds as string[]) {
      expect(await data(`quizzes/${quizId}`)).toMatchObject({ courseId });
      // This compares the number of answers with the number of questions; it doesn't compare their
      // ids.
      expect(Object.keys((await data(`quizKeys/${quizId}`))?.answers as DocumentData)).toHaveLength(
        ((await data(`quizzes/${quizId}`))?.questions as unknown[]).length,
      );
    }
    for (const lesson of lessons) {
      const content = await data(`lessonContent/${lesson.id as string}`);
      expect(content).toMatchObject({ courseId, notes: { overview: expect.any(String) as string } });
      const video = await fetch(new URL(content!.videoUrl as string, server.address));
      expect(video.status).toBe(200);
      expect(video.headers.get('content-type')).toBe('video/mp4');
      // The body is not needed: leaving it unread would keep the connection, and the server's close, waiting.
      await video.body?.cancel();
    }
  }
  // The answer keys stay out of what students read.
  const quiz = await data('quizzes/my-c5-math-l1-quiz');
  // Searching the serialised text finds the word at any depth, in a field name or in a value. A
  // question whose wording contains "answer" in lower case would therefore fail here too.
  expect(JSON.stringify(quiz)).not.toContain('answer');
  expect(await data('quizzes/my-c5-math-final')).toMatchObject({ placement: 'course' });
});

test('the demo student opens the lessons the gate has opened, and no further', async () => {
  const { body } = await postJson(server.address, authRoutes.signIn, {
    email: student.email,
    password: student.password,
  });
  const tokens = body as unknown as AuthTokens;
  await seatSession(server.backend, tokens.idToken);
  // Paths are requested one at a time, so the status belongs to that single lesson.
  const read = async (path: string) =>
    (await postJson(server.address, storeRoutes.get, { paths: [path] }, tokens.idToken)).status;
  // Mathematics: the first quiz is passed, so the chapter is open up to its chapter quiz, not taken yet.
  expect(await read('lessonContent/my-c5-math-l3')).toBe(200);
  expect(await read('lessonContent/my-c5-math-l4')).toBe(403);
  // Science: the first quiz is under 50.
  expect(await read('lessonContent/my-c5-science-l2')).toBe(403);
  // English is not on the account; its first lesson is a preview.
  expect(await read('lessonContent/my-c5-english-l1')).toBe(200);
  expect(await read('lessonContent/my-c5-english-l2')).toBe(403);
  // Of the three courses the learning seed enrols the student in, Science is the one given an end.
  expect((await data(`enrolments/${student.uid}_my-c5-science`))?.ends).toBeDefined();
});
