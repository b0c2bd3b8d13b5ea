import type { AnyFunctionDefinition } from '../registry.ts';
import { liveEnd } from './live_end.ts';
import { liveJoin } from './live_join.ts';
import { liveSpeakToken } from './live_speak_token.ts';
import { liveStart } from './live_start.ts';

/** The functions of live classes: tickets into a session's channel, and its start and end. */
export const liveFunctions: AnyFunctionDefinition[] = [liveStart, liveJoin, liveSpeakToken, liveEnd];
