/*
 * Renders the registration form from a single view object, for the first visit as well as for a
 * refused try. On the first visit there are no values or errors, so the inputs are empty and both
 * lists stand on their placeholder. After a refusal the same page comes back with what was typed
 * and a message at each wrong field, except that the password must be typed again.
 */
import { MIN_PASSWORD_LENGTH } from '../passwords.ts';
import type { SignupClass, SignupCountry, SignupField, SignupValues } from './signup_form.ts';
import { accountPage, escapeHtml, fieldError, formNotice, hiddenField, inputField, option } from './page_html.ts';

/**
 * The texts come in unescaped; escaping happens while the page is written, so a caller that
 * escaped them first would show the entities to the reader.
 */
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

/**
 * Looks up value and error by the field's name, so an input always shows the message that belongs
 * to it.
 */
function input(view: SignupFormView, name: SignupField, label: string, type: string, attributes = ''): string {
  // The password is never sent back into the page.
  const value = name === 'password' ? '' : (view.values?.[name] ?? '');
  return inputField({ name, label, type, value, error: view.errors?.[name], attributes });
}

/** The registration form; without scripts, the classes are grouped by country and checked on the server. */
export function signupFormPage(view: SignupFormView): string {
  // An empty choice selects the placeholder option in the list below.
  const chosenCountry = view.values?.countryId ?? '';
  const chosenClass = view.values?.classId ?? '';
  const countryOptions = view.countries
    .map((c) => {
      // An open Malaysia reads "Malaysia (+60)" and a closed Singapore "Singapore (+65) –
      // waitlist"; without a dial code the brackets are left out.
      const dial = c.dialCode ? ` (${c.dialCode})` : '';
      const closed = c.enabled ? '' : ' – waitlist';
      return option(c.id, `${c.name}${dial}${closed}`, c.id === chosenCountry);
    })
    .join('');
  // Closed countries stay in the country list but get no classes here, since the waitlist asks for
  // none. That is also why the class list is not marked required: someone choosing a closed
  // country has nothing to pick from it.
  const classGroups = view.countries
    .filter((c) => c.enabled)
    .map((c) => {
      const own = view.classes.filter((k) => k.countryId === c.id);
      if (own.length === 0) return '';
      // The group label is written by hand here, so it has to be escaped on the spot.
      return `<optgroup label="${escapeHtml(c.name)}">${own.map((k) => option(k.id, k.name, k.id === chosenClass)).join('')}</optgroup>`;
    })
    .join('');

  return accountPage(
    'Complete registration',
    `<h1>Complete registration</h1>
<p>Creating the account for <span class="email">${escapeHtml(view.email)}</span>.</p>
${formNotice(view.notice)}
<form method="post" action="/auth/signup" autocomplete="on">
${hiddenField('token', view.token)}
${input(view, 'name', 'Full name', 'text', 'autocomplete="name" maxlength="80"')}
${input(view, 'password', `Password (at least ${MIN_PASSWORD_LENGTH} characters)`, 'password', 'autocomplete="new-password"')}
<label>Country<select name="countryId" required>${option('', 'Choose your country', chosenCountry === '')}${countryOptions}</select>${fieldError('countryId', view.errors?.countryId)}</label>
<label>Class<select name="classId">${option('', 'Choose your class', chosenClass === '')}${classGroups}</select>${fieldError('classId', view.errors?.classId)}</label>
${input(view, 'phone', 'Phone number (the dial code of your country is added)', 'tel', 'autocomplete="tel-national"')}
${input(view, 'school', 'School', 'text', 'maxlength="120"')}
${input(view, 'parentName', "Parent's name", 'text', 'maxlength="80"')}
${input(view, 'parentPhone', "Parent's phone number", 'tel')}
<button type="submit">Complete registration</button>
</form>`,
  );
}
