import type { BackendContext } from '../http/modules.ts';
import type { JobDefinition } from './scheduler.ts';
import { sessionJobs } from '../functions/session/slot_release.ts';
import { storeJobs } from '../store/commit_receipts.ts';

/** Makes the jobs of one area for a server; each area that has scheduled work adds its maker here. */
export type JobMaker = (context: BackendContext) => JobDefinition[];

export const appJobs: JobMaker[] = [sessionJobs, storeJobs];
