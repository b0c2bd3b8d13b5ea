import { z } from 'zod';
import { CodedError, parseEmail } from '@velmora/protocol';
import { INVALID_EMAIL_MESSAGE } from '../../kernel/errors.ts';
import { defineFunction } from '../registry.ts';
import { SIGNUP_PAGE_ROUTE } from './routes.ts';
import { recordSignupMail } from './signup_invites.ts';
import { RESEND_WAIT_SECONDS } from './signup_limits.ts';

/** The four members are always sent; nothing else is, so the answer tells no more than whether an account exists. */
interface EmailStartResult extends Record<string, unknown> {
  exists: boolean;
  sent: boolean;
  retryIn: number;
  limited: boolean;
}

const answer = (result: EmailStartResult): EmailStartResult => result;

/**
 * Tells whether an address has an account and, when it has none, mails it a link to the registration page, within
 * a resend wait and limits per address and per client address.
 */
export const emailStart = defineFunction({
  name: 'emailStart',
  access: 'signed-out',
  // Checked by hand so that a malformed address gets the same text as a badly written one.
  schema: z.object({ email: z.unknown().optional(), resend: z.unknown().optional() }),
  async handler(args, context) {
    const email = parseEmail(args.email);
    if (!email) throw new CodedError('invalid-argument', INVALID_EMAIL_MESSAGE);

    if (await context.accounts.findUserByEmail(email)) {
      return answer({ exists: true, sent: false, retryIn: 0, limited: false });
    }
    // A resend follows the same rules as the first request.
    const attempt = await recordSignupMail(context.db, email, context.clientAddress, new Date(context.clock.now()));
    if (attempt.kind === 'wait')
      return answer({ exists: false, sent: false, retryIn: attempt.retryIn, limited: false });
    if (attempt.kind === 'limited' || !attempt.token) {
      return answer({ exists: false, sent: false, retryIn: 0, limited: true });
    }
    const link = `${context.origin}${SIGNUP_PAGE_ROUTE}?token=${encodeURIComponent(attempt.token)}`;
    await context.mail.send({ to: email, template: 'signup-link', values: { link } });
    return answer({ exists: false, sent: true, retryIn: RESEND_WAIT_SECONDS, limited: false });
  },
});
