import { signedInReads } from './catalog_access.ts';
import type { CollectionRules } from './rule_set.ts';

/** Banners of the courses tab, read by every signed-in user. */
export const bannersRules: CollectionRules = { ...signedInReads };
