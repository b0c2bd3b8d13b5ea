import type { AnyFunctionDefinition } from '../registry.ts';
import { adminAdjustXp } from './adjust_xp.ts';
import { adminGrantAccess } from './grant_access.ts';
import { adminIssueCertificate } from './issue_certificate.ts';
import { adminReviewDecision } from './review_decision.ts';
import { adminRevokeAccess } from './revoke_access.ts';
import { adminSendNotification } from './send_notification.ts';
import { adminSetStudentStatus } from './set_student_status.ts';
import { adminSignOutDevice } from './sign_out_device.ts';

/** What the console does to students and their work: XP, access, certificates, device, status, reviews, notices. */
export const adminStudentFunctions: AnyFunctionDefinition[] = [
  adminAdjustXp,
  adminGrantAccess,
  adminRevokeAccess,
  adminIssueCertificate,
  adminSignOutDevice,
  adminSetStudentStatus,
  adminReviewDecision,
  adminSendNotification,
];
