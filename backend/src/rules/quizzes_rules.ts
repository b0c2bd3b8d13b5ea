import { signedInReads } from './catalog_access.ts';
import type { CollectionRules } from './rule_set.ts';

/** Quizzes as students see them, read by every signed-in user (their answer keys are kept elsewhere). */
export const quizzesRules: CollectionRules = { ...signedInReads };
