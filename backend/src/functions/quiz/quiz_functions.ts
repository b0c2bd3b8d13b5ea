import type { AnyFunctionDefinition } from '../registry.ts';
import { finishQuiz } from './finish_quiz.ts';
import { requestRecheck } from './request_recheck.ts';
import { submitAnswer } from './submit_answer.ts';

/** The functions of quiz taking: marking, finishing an attempt and asking for a re-check. */
export const quizFunctions: AnyFunctionDefinition[] = [submitAnswer, finishQuiz, requestRecheck];
