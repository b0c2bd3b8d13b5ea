import type { BackendModule } from '../../kernel/context.ts';
import { registerSignupPage } from '../../auth/pages/signup_page.ts';
import { migrateSignupInvites } from './signup_invites.ts';
import { migrateSlotReleases } from './slot_release.ts';

/** Sign-up invites and their limits, sessions waiting to end after losing the slot, and the registration page. */
export const sessionModule: BackendModule = async (context) => {
  await migrateSignupInvites(context.db);
  await migrateSlotReleases(context.db);
  await registerSignupPage(context);
};
