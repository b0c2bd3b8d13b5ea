import { updateDoc, type Firestore, type Functions } from '@velmora/backend-client';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { studentDoc } from '../../../core/firebase/student_paths.ts';
import { TimeoutException, withTimeout, type TimeoutTimers } from '../../../core/firebase/timeout.ts';
import type { StudyPlan } from '../models/study_plan.ts';
import { deviceOffsetMinutes, studyPlanMap, type StudyPlanMap } from '../models/study_plan_writing.ts';

/** How long a save waits for the back end before it counts as done (the write stays queued and is sent later). */
export const PLAN_ACK_WAIT_MS = 4000;

/** Where the plan is written: the update of the student document's "study" key. */
export interface StudyPlanWriter {
  writeStudy(uid: string, study: StudyPlanMap): Promise<void>;
}

/** The student document through the back-end client, whose durable queue keeps a write made offline. */
export function documentPlanWriter(firestore: Firestore): StudyPlanWriter {
  return { writeStudy: (uid, study) => updateDoc(studentDoc(firestore, uid), { study: { ...study } }) };
}

/** Writes the signed-in student's study plan, and starts or stops the parent's weekly report. */
export class StudyRepository {
  constructor(
    private readonly writer: StudyPlanWriter,
    private readonly functions: Functions,
    private readonly uid: string,
    private readonly timers: TimeoutTimers,
    private readonly offsetMinutes: () => number = deviceOffsetMinutes,
  ) {}

  /** Resolves once the back end took the plan, or after 4 seconds without an answer; a refusal rejects. */
  async savePlan(plan: StudyPlan): Promise<void> {
    const write = this.writer.writeStudy(this.uid, studyPlanMap(plan, this.offsetMinutes()));
    try {
      await withTimeout(write, PLAN_ACK_WAIT_MS, this.timers);
    } catch (error) {
      if (error instanceof TimeoutException) {
        // A refusal that comes after the wait is nobody's to show any more.
        write.catch(() => undefined);
        return;
      }
      throw error;
    }
  }

  /** Starts (or moves) the report to `email`, or stops it for an empty text. */
  setParentEmail(email: string): Promise<Record<string, unknown>> {
    return callFunction(this.functions, 'setParentReport', { email: email.trim() });
  }
}
