import type { CollectionRules } from './rule_set.ts';

/**
 * Published courses are open to every caller, signed out included: the welcome screen counts them before anyone
 * signs in. Only published ones: a query must keep itself to "published" == true, and a single read passes only
 * for a published course. Nothing is writable by clients here. Rights of staff over unpublished courses extend
 * these rules (they are exported for that) rather than adding a second entry for the collection.
 */
export const coursesRules: CollectionRules = {
  read: ({ doc }) => doc?.data.published === true,
  list: (ctx) => ctx.requires('published', true),
};
