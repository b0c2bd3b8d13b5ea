import { f } from './field_types.ts';
import type { CollectionRules, WriteContext } from './rule_set.ts';

const owner = (ctx: { caller: { uid: string | null }; params: Record<string, string> }) =>
  ctx.caller.uid !== null && ctx.caller.uid === ctx.params.uid;

/** The one change a user makes to their own notification: marking it read (never back to unread). */
function marksRead(ctx: WriteContext): boolean {
  return (
    owner(ctx) &&
    ctx.write.kind === 'update' &&
    ctx.before !== null &&
    ctx.changed.every((field) => field === 'read') &&
    ctx.after?.read === true
  );
}

/**
 * A user's in-app notifications (`users/{uid}/notifications`): the back end writes them; their owner reads them and
 * may only mark one read. No client creates or deletes one.
 */
export const notificationsRules: CollectionRules = {
  read: (ctx) => owner(ctx),
  list: (ctx) => owner(ctx),
  update: marksRead,
  clientFields: { read: f.literal(true) },
};
