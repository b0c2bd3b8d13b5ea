import type { BackendModule } from '../../http/modules.ts';
import { registerSignupPage } from '../../auth/pages/signup_page.ts';
import { migrateSignupInvites } from './signup_invites.ts';

/** Sign-up invites and their limits, and the registration page the sign-up mails link to. */
export const sessionModule: BackendModule = async (context) => {
  await migrateSignupInvites(context.db);
  await registerSignupPage(context);
};
