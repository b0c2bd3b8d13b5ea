/*
 * Checks the seeded quizzes as stored documents and as something a student can really answer. The
 * setup seeds the content, signs in as the demo student and seats that session, because the
 * answers are submitted through a server function with the student's tokens. Expected results come
 * from the same content definitions the seed uses, so right and wrong answers are worked out here
 * and compared with the server's marking.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Timestamp, authRoutes, type AuthTokens, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { callFunction, postJson, seatSession, startTestServer, type TestServer } from '../testing/index.ts';
import { seedDemoContent } from './demo_seed.ts';
import { demoLearning, type DemoQuestion, type DemoQuiz } from './learning_content.ts';
import { demoQuizzes } from './quiz_seed.ts';

let server: TestServer;
let store: DocumentStore;
let tokens: AuthTokens;
let studentUid: string;

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
  const student = (await seedDemoContent(server.backend))!.find((login) => login.role === 'student')!;
  studentUid = student.uid;
  const { body } = await postJson(server.address, authRoutes.signIn, {
    email: student.email,
    password: student.password,
  });
  tokens = body as unknown as AuthTokens;
  // Needs the id token from the sign-in just above, and runs before any test submits an answer.
  await seatSession(server.backend, tokens.idToken);
});
afterAll(() => server.close());

async function data(path: string): Promise<DocumentData | undefined> {
  const doc = await store.get(path);
  return doc.exists ? doc.data : undefined;
}

/** The right answer of a content question as the app sends it, and a wrong one (none for theory). */
function responses(question: DemoQuestion): { right: number | string; wrong?: number } {
  // The next option round serves as the wrong one: with four options and answer 3, (3 + 1) % 4
  // gives 0. It takes at least two options for the result to differ from the right answer.
  if (question.type === 'mcq')
    return { right: question.answer, wrong: (question.answer + 1) % question.options.length };
  // The response is a position, not a boolean: 0 stands for true and 1 for false.
  if (question.type === 'truefalse') return { right: question.answer ? 0 : 1, wrong: question.answer ? 1 : 0 };
  // Joining all the key points gives a text that should cover each of them.
  return { right: question.keyPoints.join('. ') };
}

test('each demo quiz id is written once, with an answer key for every question by its id', async () => {
  const ids = demoQuizzes.map(([id]) => id);
  expect(new Set(ids).size).toBe(ids.length);
  for (const id of ids) {
    const questions = (await data(`quizzes/${id}`))?.questions as DocumentData[];
    const key = await data(`quizKeys/${id}`);
    // Both lists are sorted because their order doesn't matter. Equality then rules out a question
    // without an answer as well as an answer without a question.
    expect(Object.keys(key?.answers as DocumentData).sort()).toEqual(questions.map((q) => q.id).sort());
    expect(await data(`quizzes/${id}`)).toMatchObject({ placementLabel: expect.any(String) as string });
  }
});

test('the demo student is marked right for the right answers of the quizzes of the courses on the account', async () => {
  // Enrolments are read back from the store instead of being listed here, so the test follows what
  // was seeded. One without an end passes the filter on its first condition.
  const onAccount = (
    await store.query({
      collection: 'enrolments',
      where: [{ field: 'uid', op: '==', value: studentUid }],
      orderBy: [],
    })
  )
    // An ended access takes no more answers.
    .filter((enrolment) => !(enrolment.data.ends instanceof Timestamp) || enrolment.data.ends.toMillis() > Date.now())
    .map((enrolment) => enrolment.data.courseId);
  // Collects pairs such as "lesson mcq" as they are answered, for the coverage check at the end.
  const taken = new Set<string>();
  for (const { courseId, chapters, finalQuiz } of demoLearning.filter((c) => onAccount.includes(c.courseId))) {
    // Each quiz is paired with the placement its document should carry. Within a chapter the
    // lesson quizzes come before the chapter quiz, and the final quiz comes last.
    const quizzes: Array<[DemoQuiz, string]> = [
      ...chapters.flatMap((chapter) => [
        ...chapter.lessons.flatMap((lesson) => (lesson.quiz ? [[lesson.quiz, 'lesson'] as [DemoQuiz, string]] : [])),
        ...(chapter.quiz ? [[chapter.quiz, 'chapter'] as [DemoQuiz, string]] : []),
      ]),
      ...(finalQuiz ? [[finalQuiz, 'course'] as [DemoQuiz, string]] : []),
    ];
    for (const [quiz, placement] of quizzes) {
      expect(await data(`quizzes/${quiz.id}`)).toMatchObject({ courseId, placement });
      // Question ids count from 1, so the question at index 0 is submitted as q1.
      for (const [index, question] of quiz.questions.entries()) {
        const { right, wrong } = responses(question);
        const submit = (response: number | string) =>
          callFunction(
            server,
            'submitAnswer',
            { quizId: quiz.id, day: '2026-12-30', questionId: `q${index + 1}`, response },
            tokens,
          );
        const marked = (await submit(right)).result;
        // Theory answers are judged per key point, so the expected value is a list of true, one
        // for each, instead of a single correct flag.
        if (question.type === 'theory') expect(marked?.covered).toEqual(question.keyPoints.map(() => true));
        else expect(marked).toMatchObject({ correct: true });
        // The comparison is with undefined because 0 is a valid wrong response, for example when
        // the right true-or-false answer is false. A plain truth test would skip it.
        if (wrong !== undefined) expect((await submit(wrong)).result).toMatchObject({ correct: false });
        taken.add(`${placement} ${question.type}`);
      }
    }
  }
  // Every kind of question is checked on a lesson, a chapter and a final quiz.
  for (const placement of ['lesson', 'chapter', 'course']) {
    // Nine combinations must have been met. Without this, the loop above would also pass if no
    // course or quiz had matched.
    for (const kind of ['mcq', 'truefalse', 'theory']) expect(taken).toContain(`${placement} ${kind}`);
  }
});

test("every demo quiz holds exactly the fields the console's quiz form writes, so that staff can save it there", () => {
  const fields = ['courseId', 'passMark', 'placement', 'placementLabel', 'questions', 'shuffle', 'title'];
  // The names are in alphabetical order to match the sorted keys. An extra field fails as surely
  // as a missing one, so a new quiz field has to be added to this list too.
  for (const [, { quiz }] of demoQuizzes) expect(Object.keys(quiz).sort()).toEqual(fields);
});
