import type { AnyFunctionDefinition } from '../registry.ts';
import { checkMyBadges } from './check_my_badges.ts';
import { finishQuiz } from './finish_quiz.ts';
import { requestRecheck } from './request_recheck.ts';
import { submitAnswer } from './submit_answer.ts';

/** The functions of quiz taking: marking, finishing an attempt, asking for a re-check, and the badges earned. */
export const quizFunctions: AnyFunctionDefinition[] = [submitAnswer, finishQuiz, requestRecheck, checkMyBadges];
