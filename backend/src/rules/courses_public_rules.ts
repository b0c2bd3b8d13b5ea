import { isAnyStaff } from '../kernel/caller.ts';
import { enrolmentDoc, enrolmentId } from '../kernel/paths.ts';
import { isSignedIn } from './catalog_access.ts';
import type { CollectionRules, ReadContext } from './rule_set.ts';

/** An unpublished course opens to staff, and to a student who has (or had) it on the account. */
async function mayReadUnpublished(ctx: ReadContext): Promise<boolean> {
  const { caller, id } = ctx;
  if (!isSignedIn(caller)) return false;
  if (isAnyStaff(caller.claims)) return true;
  const enrolment = enrolmentId(caller.uid!, id);
  if (enrolment.includes('/') || enrolment.length > 1500) return false;
  return (await ctx.get(enrolmentDoc(enrolment))).exists;
}

/**
 * Published courses are open to every caller, signed out included: the welcome screen counts them before anyone
 * signs in. A course that does not exist reads as missing to anyone signed in. A query must keep itself to "published" == true. Nothing is writable by clients here. Rights of staff
 * over unpublished courses extend these rules (they are exported for that) rather than adding a second entry for
 * the collection.
 */
export const coursesRules: CollectionRules = {
  read: (ctx) => {
    if (ctx.doc === null) return isSignedIn(ctx.caller);
    return ctx.doc.data.published === true || mayReadUnpublished(ctx);
  },
  list: (ctx) => ctx.requires('published', true),
};
