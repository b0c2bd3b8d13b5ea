import type { AnyFunctionDefinition } from '../registry.ts';
import { submitReport } from './submit_report.ts';

/** The reports that students and staff send about lesson videos and live chat messages. */
export const reportsFunctions: AnyFunctionDefinition[] = [submitReport];
