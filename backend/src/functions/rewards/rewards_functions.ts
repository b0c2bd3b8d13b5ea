import type { AnyFunctionDefinition } from '../registry.ts';
import { classLeaderboard } from './class_leaderboard.ts';

/** The functions of what students earn beyond quiz taking: the class board. */
export const rewardsFunctions: AnyFunctionDefinition[] = [classLeaderboard];
