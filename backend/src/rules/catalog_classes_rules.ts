import { signedInReads } from './catalog_access.ts';
import type { CollectionRules } from './rule_set.ts';

/** Classes of a country, for course lists and class names; read by every signed-in user. */
export const classesRules: CollectionRules = { ...signedInReads };
