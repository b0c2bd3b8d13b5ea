/*
 * Checks the registration form without a server: reading the posted body, parsing it into one of
 * three outcomes, writing phone numbers with a dial code, and rendering the page. The cases share
 * two small lists and one complete set of values, and the refusals each change part of that set,
 * so an error can only come from the change. The page tests look at the finished HTML for escaping
 * and for the password.
 */
import { describe, expect, test } from 'vitest';
import {
  parseSignupForm,
  phoneWithDialCode,
  signupValues,
  type SignupClass,
  type SignupCountry,
} from './signup_form.ts';
import { escapeHtml } from './page_html.ts';
import { signupFormPage } from './signup_html.ts';

/**
 * One open and one closed country, so that both the account and the waitlist outcome can be
 * reached.
 */
const countries: SignupCountry[] = [
  { id: 'MY', name: 'Malaysia', dialCode: '+60', enabled: true },
  { id: 'SG', name: 'Singapore', dialCode: '+65', enabled: false },
];
const classes: SignupClass[] = [
  { id: 'my-class-4', countryId: 'MY', name: 'Class 4', order: 1 },
  { id: 'sg-p4', countryId: 'SG', name: 'Primary 4', order: 1 },
];
/**
 * Untidy on purpose: the name has spaces to collapse, the password has outer spaces that must
 * survive, and the two phones use the national and the international way of writing.
 */
const filled = {
  name: '  Aisyah   Rahman ',
  password: ' secret pass ',
  countryId: 'MY',
  classId: 'my-class-4',
  phone: '012-345 6789',
  school: 'SK Taman Melati',
  parentName: 'Rahman Ali',
  parentPhone: '+60 13 999 8888',
};

describe('registration form', () => {
  test('an open country gives the whole student, the phones written with the dial code', () => {
    // The student's phone goes from "012-345 6789" to "0123456789" without separators, loses its
    // leading zero, and gets "+60" in front. The parent's already starts with "+60", which is cut
    // off and put back once.
    expect(parseSignupForm(signupValues(filled), countries, classes)).toEqual({
      kind: 'account',
      password: ' secret pass ',
      student: {
        name: 'Aisyah Rahman',
        phone: '+60123456789',
        dialCode: '+60',
        className: 'Class 4',
        classId: 'my-class-4',
        countryName: 'Malaysia',
        countryId: 'MY',
        school: 'SK Taman Melati',
        parentName: 'Rahman Ali',
        parentPhone: '+60139998888',
      },
    });
  });

  test('a closed country needs nothing else and goes to the waitlist', () => {
    // The closed country is answered before any other field is looked at, so the empty name,
    // password and phones raise no errors.
    expect(parseSignupForm(signupValues({ countryId: 'SG' }), countries, classes)).toEqual({
      kind: 'waitlist',
      countryId: 'SG',
    });
  });

  // Several rows sit just past a limit: "seven77" has 7 characters where 8 are needed, and the
  // long name has 81 where 80 are allowed. The "+65" number is refused because an explicit dial
  // code must be that of the chosen country, here "+60".
  test.each([
    ['an unknown country', { countryId: 'XX' }, ['countryId']],
    ['a short password', { password: 'seven77' }, ['password']],
    ['a class of another country', { classId: 'sg-p4' }, ['classId']],
    ['a phone with letters', { phone: '012-CALL-ME' }, ['phone']],
    ['a phone with a foreign dial code', { parentPhone: '+65 9123 4567' }, ['parentPhone']],
    ['blank names and school', { name: '   ', school: '', parentName: ' ' }, ['name', 'school', 'parentName']],
    ['an overlong name', { name: 'x'.repeat(81) }, ['name']],
  ])('refuses %s', (_name, change, fields) => {
    const outcome = parseSignupForm(signupValues({ ...filled, ...change }), countries, classes);
    expect(outcome.kind).toBe('invalid');
    // Compares the exact set of fields with errors, so an extra complaint fails as well as a
    // missing one. Both sides are sorted because the order of the checks does not matter here.
    expect(Object.keys(outcome.kind === 'invalid' ? outcome.errors : {}).sort()).toEqual([...fields].sort());
  });

  test('ignores fields the form does not have and values that are not text', () => {
    // The reader loops over its own list of fields, so a posted isStaff is never copied. An array,
    // as a repeated field may arrive, reads as empty text.
    const values = signupValues({ ...filled, isStaff: 'true', name: ['a', 'b'] });
    expect(values).not.toHaveProperty('isStaff');
    expect(values.name).toBe('');
  });

  // In the second row "60" has neither "+" nor "00" before it, so it counts as part of the
  // national number and stays. The third row loses "0060" as a typed dial code. "12345" is one
  // digit short of the minimum of 6, and an empty dial code leaves just the number without its
  // leading zero.
  test.each([
    ['+60', '0123456789', '+60123456789'],
    ['+60', '60123456789', '+6060123456789'],
    ['+60', '0060 12 345 6789', '+60123456789'],
    ['+60', '12345', undefined],
    ['', '0123456789', '123456789'],
  ])('dial code %j with %j gives %j', (dial, raw, phone) => {
    expect(phoneWithDialCode(dial, raw)).toBe(phone);
  });
});

describe('registration page', () => {
  test('escapes every value it writes into the page', () => {
    // Puts markup or quotes into each kind of place the page writes: text, attributes, option
    // values, group labels and error messages.
    const html = signupFormPage({
      email: '"><script>alert(1)</script>@x.io',
      token: 'tok"en',
      countries: [{ id: 'M"Y', name: '<b>Land</b>', dialCode: '+1', enabled: true }],
      classes: [{ id: 'c1', countryId: 'M"Y', name: "O'Class & <i>", order: 1 }],
      values: { school: '</label><img src=x onerror=alert(1)>' },
      errors: { school: '<u>bad</u>' },
    });
    expect(html).not.toMatch(/<script>|<img|<b>|<i>|<u>/);
    expect(html).toContain('value="tok&quot;en"');
    expect(html).toContain('O&#39;Class &amp; &lt;i&gt;');
    expect(escapeHtml(`<>&"'`)).toBe('&lt;&gt;&amp;&quot;&#39;');
  });

  test('never writes the password back into the form', () => {
    const html = signupFormPage({ email: 'a@b.co', token: 't', countries, classes, values: { password: 'hunter22' } });
    expect(html).not.toContain('hunter22');
  });
});
