/*
 * Builds the password reset pages as complete HTML strings: a form that posts a token with a new
 * password, and two fixed pages for how that can end. They share one frame, which escapes the
 * title but inserts the body as it is, so whoever builds a body must escape the values in it, as
 * the form does with its token and problem text.
 */
import { MIN_PASSWORD_LENGTH } from './account_service.ts';

/**
 * A character becomes its numeric reference, so "<" (code 60) turns into "&#60;". One pass over
 * the text keeps the "&" of a new reference from being escaped again. Both kinds of quote are
 * covered because values also go into attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small page of its own, with no script, for the link in a password-reset mail. */
export function resetPage(content: { title: string; body: string }): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(content.title)} · Velmora</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f6f7fb; color: #1d1f2a; }
main { max-width: 420px; margin: 40px auto; background: #fff; border-radius: 16px; padding: 24px; }
h1 { font-size: 20px; margin: 0 0 16px; }
label { display: block; margin: 12px 0 4px; font-size: 14px; }
input { width: 100%; box-sizing: border-box; padding: 12px; font-size: 16px; border: 1px solid #c9ccd8; border-radius: 10px; }
button { margin-top: 20px; width: 100%; padding: 14px; font-size: 16px; border: 0; border-radius: 10px; background: #4b5bdc; color: #fff; }
p { line-height: 1.5; }
</style>
</head>
<body><main><h1>${escapeHtml(content.title)}</h1>${content.body}</main></body>
</html>`;
}

/**
 * The hidden field carries the token from the link into the post. The browser's minlength check
 * can be bypassed, so hashNewPassword has to check the length again.
 */
export function resetForm(token: string, problem?: string): string {
  return resetPage({
    title: 'Choose a new password',
    body: `${problem ? `<p role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/auth/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<label for="confirm">Type it again</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Save password</button>
</form>`,
  });
}

/**
 * Built once at import, so it can hold nothing of a single request.
 */
export const expiredLinkPage = resetPage({
  title: 'This link has expired',
  body: '<p>This link has expired or was already used. Ask for a new one in the app.</p>',
});

export const passwordSavedPage = resetPage({
  title: 'Password saved',
  body: '<p>Your new password is saved. Open the app and log in with it.</p>',
});
