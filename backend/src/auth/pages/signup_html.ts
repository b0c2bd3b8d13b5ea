import type { SignupClass, SignupCountry, SignupField, SignupValues } from './signup_form.ts';

/** Escapes text for HTML element content and double-quoted attribute values. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f6f5fb;color:#1d1b2c}
  main{max-width:440px;margin:0 auto;padding:28px 18px 40px}
  h1{font-size:22px;margin:0 0 6px}
  p{font-size:14px;line-height:1.45;color:#5e5a73}
  form{display:flex;flex-direction:column;gap:14px;margin-top:18px}
  label{display:flex;flex-direction:column;gap:6px;font-size:13px;font-weight:600}
  input,select{font:inherit;font-size:15px;padding:11px 12px;border:1px solid #d9d6e6;border-radius:12px;background:#fff}
  .error{color:#c62828;font-weight:500;font-size:12.5px}
  .email{font-weight:600;color:#1d1b2c}
  button{font:inherit;font-size:15px;font-weight:700;padding:13px;border:0;border-radius:14px;background:#6c4ce0;color:#fff}
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Velmora</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** A page with a title and one paragraph, for every outcome that needs no form. */
export function messagePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}

export interface SignupFormView {
  email: string;
  token: string;
  countries: SignupCountry[];
  classes: SignupClass[];
  values?: Partial<SignupValues>;
  errors?: Partial<Record<SignupField, string>>;
  /** A failure of the whole form, shown above it. */
  notice?: string;
}

function errorOf(view: SignupFormView, field: SignupField): string {
  const message = view.errors?.[field];
  return message ? `<span class="error" id="${field}-error">${escapeHtml(message)}</span>` : '';
}

function input(view: SignupFormView, field: SignupField, label: string, type: string, extra = ''): string {
  // The password is never sent back into the page.
  const value = field === 'password' ? '' : (view.values?.[field] ?? '');
  const invalid = view.errors?.[field] ? ` aria-invalid="true" aria-describedby="${field}-error"` : '';
  return `<label>${escapeHtml(label)}<input name="${field}" type="${type}" value="${escapeHtml(value)}"${invalid} ${extra}>${errorOf(view, field)}</label>`;
}

function option(value: string, label: string, selected: boolean): string {
  return `<option value="${escapeHtml(value)}"${selected ? ' selected' : ''}>${escapeHtml(label)}</option>`;
}

/** The registration form; without scripts, the classes are grouped by country and checked on the server. */
export function signupFormPage(view: SignupFormView): string {
  const chosenCountry = view.values?.countryId ?? '';
  const chosenClass = view.values?.classId ?? '';
  const countryOptions = view.countries
    .map((c) => {
      const dial = c.dialCode ? ` (${c.dialCode})` : '';
      const closed = c.enabled ? '' : ' – waitlist';
      return option(c.id, `${c.name}${dial}${closed}`, c.id === chosenCountry);
    })
    .join('');
  const classGroups = view.countries
    .filter((c) => c.enabled)
    .map((c) => {
      const own = view.classes.filter((k) => k.countryId === c.id);
      if (own.length === 0) return '';
      return `<optgroup label="${escapeHtml(c.name)}">${own.map((k) => option(k.id, k.name, k.id === chosenClass)).join('')}</optgroup>`;
    })
    .join('');
  const notice = view.notice ? `<p class="error" role="alert">${escapeHtml(view.notice)}</p>` : '';

  return page(
    'Complete registration',
    `<h1>Complete registration</h1>
<p>Creating the account for <span class="email">${escapeHtml(view.email)}</span>.</p>
${notice}
<form method="post" action="/auth/signup" autocomplete="on">
<input type="hidden" name="token" value="${escapeHtml(view.token)}">
${input(view, 'name', 'Full name', 'text', 'autocomplete="name" maxlength="80"')}
${input(view, 'password', 'Password (at least 8 characters)', 'password', 'autocomplete="new-password"')}
<label>Country<select name="countryId" required>${option('', 'Choose your country', chosenCountry === '')}${countryOptions}</select>${errorOf(view, 'countryId')}</label>
<label>Class<select name="classId">${option('', 'Choose your class', chosenClass === '')}${classGroups}</select>${errorOf(view, 'classId')}</label>
${input(view, 'phone', 'Phone number (the dial code of your country is added)', 'tel', 'autocomplete="tel-national"')}
${input(view, 'school', 'School', 'text', 'maxlength="120"')}
${input(view, 'parentName', "Parent's name", 'text', 'maxlength="80"')}
${input(view, 'parentPhone', "Parent's phone number", 'tel')}
<button type="submit">Complete registration</button>
</form>`,
  );
}
