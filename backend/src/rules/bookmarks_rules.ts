import { isSignedIn } from './catalog_access.ts';
import { f } from './field_types.ts';
import type { CollectionRules, ReadContext, WriteContext } from './rule_set.ts';

// A student's saved lessons, under the student's own document: only the owner reads and writes them, each saved
// lesson written whole with exactly its three fields.

const FIELDS = ['title', 'breadcrumb', 'savedAt'];

const isOwner = (ctx: Pick<ReadContext, 'caller' | 'params'>) =>
  isSignedIn(ctx.caller) && ctx.caller.uid === ctx.params.uid;

/** A save replaces the document: exactly the three fields, the time the server's. */
const ownSave = (ctx: WriteContext) =>
  isOwner(ctx) &&
  ctx.after !== null &&
  Object.keys(ctx.after).length === FIELDS.length &&
  FIELDS.every((field) => field in ctx.after!);

export const bookmarksRules: CollectionRules = {
  read: isOwner,
  list: isOwner,
  create: ownSave,
  update: ownSave,
  delete: isOwner,
  clientFields: {
    title: f.string({ max: 300 }),
    breadcrumb: f.string({ max: 300 }),
    savedAt: f.serverTime(),
  },
};
