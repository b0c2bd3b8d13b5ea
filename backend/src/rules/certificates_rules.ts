import { perStudentReads } from './catalog_access.ts';
import { f } from './field_types.ts';
import type { CollectionRules } from './rule_set.ts';

/** Course certificates: read by their student, global staff and the course's teachers; issued by the back end. */
export const certificatesRules: CollectionRules = {
  ...perStudentReads,
  // The certificates list reads every field of every certificate; a mistyped one would fail it.
  schema: {
    uid: f.string(),
    courseId: f.string(),
    code: f.string(),
    studentName: f.optional(f.string()),
    courseTitle: f.optional(f.string()),
    className: f.optional(f.string()),
    countryName: f.optional(f.string()),
    score: f.optional(f.nullable(f.number())),
    lessons: f.optional(f.number()),
    completedAt: f.optional(f.nullable(f.timestamp())),
    issuedAt: f.optional(f.timestamp()),
    pdfUrl: f.optional(f.string()),
  },
};
