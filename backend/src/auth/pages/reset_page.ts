/*
 * Serves the page behind a reset link and takes the form it shows. Both handlers look at the token
 * first and answer 410 when it no longer works. The POST then checks the length, then that both
 * entries match, and only then hands token and password to the account service. A refused password
 * renders the form again with the same token, so the person can try once more.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CodedError, isPlainObject } from '@velmora/protocol';
import type { AccountService } from '../account_service.ts';
import { MIN_PASSWORD_LENGTH } from '../passwords.ts';
import { formPages, html, linkToken } from './form_scope.ts';
import { expiredLinkPage, passwordSavedPage, resetFailedPage, resetFormPage } from './reset_html.ts';

export const RESET_PAGE_ROUTE = '/auth/reset';

/**
 * A missing field becomes an empty string. A value that is not text or is over 1024 characters
 * fails the whole parse, and the handler goes on with two empty strings, which the length check
 * answers with 400.
 */
const form = z.object({
  password: z.string().max(1024).default(''),
  confirm: z.string().max(1024).default(''),
});

/** The page that a reset mail links to: a plain form posted back to the same address (or the public one). */
export async function registerResetPage(
  app: FastifyInstance,
  accounts: AccountService,
  publicUrl: string | undefined,
): Promise<void> {
  await app.register(
    formPages({ failurePage: resetFailedPage, publicUrl }, (scope) => {
      scope.get(RESET_PAGE_ROUTE, async (request, reply) => {
        const token = linkToken((request.query as Record<string, unknown> | undefined)?.token);
        // An empty token is settled here without asking the account service.
        const valid = token !== '' && (await accounts.resetTokenValid(token));
        return html(reply, valid ? 200 : 410, valid ? resetFormPage(token) : expiredLinkPage);
      });

      scope.post(RESET_PAGE_ROUTE, async (request, reply) => {
        const body = isPlainObject(request.body) ? request.body : {};
        const token = linkToken(body.token);
        const parsed = form.safeParse(body);
        const { password, confirm } = parsed.success ? parsed.data : { password: '', confirm: '' };
        if (!token || !(await accounts.resetTokenValid(token))) return html(reply, 410, expiredLinkPage);
        if (password.length < MIN_PASSWORD_LENGTH) {
          return html(reply, 400, resetFormPage(token, `Use at least ${MIN_PASSWORD_LENGTH} characters.`));
        }
        if (password !== confirm) return html(reply, 400, resetFormPage(token, 'The two passwords are not the same.'));
        try {
          await accounts.resetPassword(token, password);
        } catch (error) {
          // Used up between the check and the write (two tabs of the same link).
          if (error instanceof CodedError && error.code === 'not-found') return html(reply, 410, expiredLinkPage);
          throw error;
        }
        return html(reply, 200, passwordSavedPage);
      });
    }),
  );
}
