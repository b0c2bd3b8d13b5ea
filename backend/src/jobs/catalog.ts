import type { JobMaker } from '../kernel/jobs.ts';
import { certificateJobs } from '../functions/rewards/certificate_pdf_job.ts';
import { sessionJobs } from '../functions/session/slot_release.ts';
import { storeJobs } from '../store/commit_receipts.ts';
import { liveJobs } from '../functions/live/live_jobs.ts';
import { goalJobs } from '../functions/goals/goal_jobs.ts';
// The students' own account: the "access ending" notices.
import { profileJobs } from '../functions/profile/access_notices.ts';
// The deletion of accounts whose requests are due.
import { deletionJobs } from '../functions/admin/deletion_job.ts';

/** The scheduled work of every area, one maker per area (`JobMaker` in `kernel/jobs.ts`). */
export const appJobs: JobMaker[] = [
  sessionJobs,
  storeJobs,
  liveJobs,
  certificateJobs,
  goalJobs,
  profileJobs,
  // The deletion of accounts whose requests are due.
  deletionJobs,
];
