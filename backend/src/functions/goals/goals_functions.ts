import type { AnyFunctionDefinition } from '../registry.ts';
import { setParentReport } from './set_parent_report.ts';

/** The study goals' functions: the parent's weekly report. */
export const goalsFunctions: AnyFunctionDefinition[] = [setParentReport];
