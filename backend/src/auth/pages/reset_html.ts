/*
 * Builds the HTML for choosing a new password. The form is rendered for each request, since it
 * carries the link's token and perhaps a problem to show, while the three message pages are built
 * once when the module loads and shared by all requests.
 */
import { MIN_PASSWORD_LENGTH } from '../passwords.ts';
import { accountPage, formNotice, hiddenField, inputField, messagePage } from './page_html.ts';

/** The form that a password-reset mail links to; `problem` says why the last try was not taken. */
export function resetFormPage(token: string, problem?: string): string {
  // Both password inputs share these attributes. The browser's minlength only helps the person
  // typing, so the POST route checks the length again with the same constant.
  const password = `autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required`;
  return accountPage(
    'Choose a new password',
    `<h1>Choose a new password</h1>
${formNotice(problem)}
<form method="post" action="/auth/reset">
${hiddenField('token', token)}
${inputField({ name: 'password', label: `New password (at least ${MIN_PASSWORD_LENGTH} characters)`, type: 'password', attributes: password })}
${inputField({ name: 'confirm', label: 'Type it again', type: 'password', attributes: password })}
<button type="submit">Save password</button>
</form>`,
  );
}

export const expiredLinkPage = messagePage(
  'This link has expired',
  'This link has expired or was already used. Ask for a new one in the app.',
);

export const passwordSavedPage = messagePage(
  'Password saved',
  'Your new password is saved. Open the app and log in with it.',
);

export const resetFailedPage = messagePage(
  'Something went wrong',
  'Your new password could not be saved. Please open the link again.',
);
