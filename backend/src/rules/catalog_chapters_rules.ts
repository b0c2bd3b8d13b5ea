import { signedInReads } from './catalog_access.ts';
import type { CollectionRules } from './rule_set.ts';

/** Chapters with their lesson lists, read by every signed-in user: the course page lists them for courses not on the account too. */
export const chaptersRules: CollectionRules = { ...signedInReads };
