/*
 * Connects the quiz screens' data needs to the back end. Quizzes are read directly from the
 * database, while marking, re-checks and finishing go through callable functions, whose replies
 * are turned into typed results by the reply readers. The class keeps no state of an attempt, so
 * each call must carry the quiz id and, for an answer, the question.
 */
import { doc, getDoc, getDocs, limit, query, where, type Firestore, type Functions } from '@velmora/backend-client';
import { provider } from '@velmora/providers';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { localDayKey } from '../../../core/firebase/day_key.ts';
import { firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import type { McqQuestion, McqResult, Quiz, QuizScore, TheoryQuestion, TheoryResult } from '../models/quiz.ts';
import { quizFromMap } from '../models/quiz_from_map.ts';
import { quizzesCollection } from './quiz_paths.ts';
import { mcqResultOf, quizScoreOf, theoryResultOf } from './quiz_replies.ts';

/** The quizzes as students take them: reading, marking of answers, re-checks and the end of an attempt. */
export interface QuizRepository {
  /** The quiz with its questions in a fresh random order; "Quiz not found." when there is none. */
  quiz(quizId: string): Promise<Quiz>;
  /**
   * `response` is the index into the question's options as loaded; their order is not shuffled, so
   * the index still fits the stored quiz.
   */
  submitChoice(quizId: string, question: McqQuestion, response: number): Promise<McqResult>;
  submitTheory(quizId: string, question: TheoryQuestion, text: string): Promise<TheoryResult>;
  requestRecheck(quizId: string, questionId: string, answer: string): Promise<void>;
  finish(quizId: string): Promise<QuizScore>;
  /** The id of the final quiz of course `courseId`, or null when it has none. */
  courseFinalQuizId(courseId: string): Promise<string | null>;
}

export class FirebaseQuizRepository implements QuizRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly functions: Functions,
  ) {}

  async quiz(quizId: string): Promise<Quiz> {
    const snapshot = await getDoc(doc(quizzesCollection(this.firestore), quizId));
    // Must come before the data is read, since a missing document has none to hand to
    // `quizFromMap`. A malformed quiz fails later, with the `TypeError` thrown there.
    if (!snapshot.exists()) throw new AppException('Quiz not found.', 'not-found');
    return quizFromMap(snapshot.id, snapshot.data());
  }

  async submitChoice(quizId: string, question: McqQuestion, response: number): Promise<McqResult> {
    // The day key is taken at the moment of sending, so an answer sent after local midnight counts
    // with the new day even if the quiz was loaded before it.
    const reply = await callFunction(this.functions, 'submitAnswer', {
      quizId,
      day: localDayKey(),
      questionId: question.id,
      response,
    });
    return mcqResultOf(question, response, reply);
  }

  async submitTheory(quizId: string, question: TheoryQuestion, text: string): Promise<TheoryResult> {
    // The same function marks both kinds of answer; here `response` is the student's text instead
    // of an option index.
    const reply = await callFunction(this.functions, 'submitAnswer', {
      quizId,
      day: localDayKey(),
      questionId: question.id,
      response: text,
    });
    return theoryResultOf(question, reply);
  }

  async requestRecheck(quizId: string, questionId: string, answer: string): Promise<void> {
    await callFunction(this.functions, 'requestRecheck', { quizId, questionId, answer });
  }

  async finish(quizId: string): Promise<QuizScore> {
    return quizScoreOf(await callFunction(this.functions, 'finishQuiz', { quizId }));
  }

  async courseFinalQuizId(courseId: string): Promise<string | null> {
    // The filter uses the stored word "course", not the model's "endOfCourse" that `quizFromMap`
    // makes of it. One document is enough, as only its id is wanted.
    const snapshot = await getDocs(
      query(
        quizzesCollection(this.firestore),
        where('courseId', '==', courseId),
        where('placement', '==', 'course'),
        limit(1),
      ),
    );
    // With no match `docs` is empty, and the optional access turns that into null instead of
    // throwing.
    return snapshot.docs[0]?.id ?? null;
  }
}

/**
 * Both clients are watched, so a change of either builds a new repository; callers should read it
 * from the provider rather than keep an old instance.
 */
export const quizRepositoryProvider = provider<QuizRepository>(
  (ref) => new FirebaseQuizRepository(ref.watch(firestoreProvider), ref.watch(functionsProvider)),
  { name: 'quizRepositoryProvider' },
);
