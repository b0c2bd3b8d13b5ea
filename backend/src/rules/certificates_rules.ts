import { perStudentReads } from './catalog_access.ts';
import type { CollectionRules } from './rule_set.ts';

/** Course certificates: read by their student, global staff and the course's teachers; issued by the back end. */
export const certificatesRules: CollectionRules = perStudentReads;
