import type { DocumentData } from '@velmora/protocol';
import { CLASSES, COUNTRIES } from '../../kernel/paths.ts';
import { storedFields, type DocumentFields } from '../../kernel/document_fields.ts';
import { MIN_PASSWORD_LENGTH } from '../passwords.ts';

/** A country as the registration form offers it. */
export interface SignupCountry {
  id: string;
  name: string;
  dialCode: string;
  /** Open for sign-up; a closed country puts the person on the waitlist. */
  enabled: boolean;
}

export interface SignupClass {
  id: string;
  countryId: string;
  name: string;
  order: number;
}

// The form's own cap, well below what the account service would hash.
const MAX_SIGNUP_PASSWORD_LENGTH = 200;

export const signupFields = [
  'name',
  'password',
  'countryId',
  'classId',
  'phone',
  'school',
  'parentName',
  'parentPhone',
] as const;
export type SignupField = (typeof signupFields)[number];
export type SignupValues = Record<SignupField, string>;

export type SignupOutcome =
  | { kind: 'invalid'; errors: Partial<Record<SignupField, string>> }
  | { kind: 'waitlist'; countryId: string }
  | {
      kind: 'account';
      password: string;
      student: {
        name: string;
        phone: string;
        dialCode: string;
        className: string;
        classId: string;
        countryName: string;
        countryId: string;
        school: string;
        parentName: string;
        parentPhone: string;
      };
    };

/** A field as the form shows it: text as it is, a number or a flag written out, anything else as nothing. */
function shown(fields: DocumentFields, field: string): string {
  const value = fields.optionalString(field) ?? fields.optionalNumber(field) ?? fields.optionalBoolean(field);
  return value === undefined ? '' : String(value);
}

// The form offers what the console stored, whatever its shape: a wrong type reads as missing.
const lenient = { wrongType: 'missing' } as const;

export function countryFromDoc(id: string, data: DocumentData): SignupCountry {
  const fields = storedFields(COUNTRIES, data, lenient);
  return { id, name: shown(fields, 'name'), dialCode: shown(fields, 'dialCode'), enabled: data.enabled === true };
}

export function classFromDoc(id: string, data: DocumentData): SignupClass {
  const fields = storedFields(CLASSES, data, lenient);
  const order = fields.optionalNumber('order');
  return {
    id,
    countryId: shown(fields, 'countryId'),
    name: shown(fields, 'name'),
    order: order === undefined ? 1 : Math.trunc(order),
  };
}

/** Countries by name in plain character order, as the console lists them; classes of each by their order. */
export function sortedChoices(countries: SignupCountry[], classes: SignupClass[]) {
  const byName = [...countries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const byOrder = [...classes].sort((a, b) => a.order - b.order || (a.id < b.id ? -1 : 1));
  return { countries: byName, classes: byOrder };
}

/** Reads only the form's own fields, each as one trimmed line of text (the password is kept as typed). */
export function signupValues(body: Record<string, unknown>): SignupValues {
  const values = {} as SignupValues;
  for (const field of signupFields) {
    const raw = body[field];
    const value = typeof raw === 'string' ? raw : '';
    values[field] = field === 'password' ? value : value.replace(/\s+/g, ' ').trim();
  }
  return values;
}

/**
 * A phone number written with the country's dial code in front: separators dropped, a dial code the person typed
 * themselves not repeated, and the leading trunk "0" of a national number removed.
 */
export function phoneWithDialCode(dialCode: string, raw: string): string | undefined {
  const code = dialCode.replace(/[^\d]/g, '');
  let digits = raw.replace(/[\s\-().]/g, '');
  if (!/^\+?\d+$/.test(digits)) return undefined;
  if (digits.startsWith('+')) {
    if (!code || !digits.startsWith(`+${code}`)) return undefined;
    digits = digits.slice(code.length + 1);
  } else if (digits.startsWith('00' + code) && code) {
    digits = digits.slice(code.length + 2);
  }
  digits = digits.replace(/^0+/, '');
  if (digits.length < 6 || digits.length > 14) return undefined;
  // The stored dial code is written as it stands, so that the phone begins with exactly that text.
  return `${dialCode.trim()}${digits}`;
}

function checkLength(value: string, max: number, missing: string, tooLong: string): string | undefined {
  if (value.length === 0) return missing;
  if (value.length > max) return tooLong;
  return undefined;
}

/** Checks a submitted form against the countries and classes on offer. */
export function parseSignupForm(
  values: SignupValues,
  countries: SignupCountry[],
  classes: SignupClass[],
): SignupOutcome {
  const country = countries.find((c) => c.id === values.countryId);
  if (!country) return { kind: 'invalid', errors: { countryId: 'Choose your country.' } };
  if (!country.enabled) return { kind: 'waitlist', countryId: country.id };

  const errors: Partial<Record<SignupField, string>> = {};
  const put = (field: SignupField, problem: string | undefined) => {
    if (problem) errors[field] = problem;
  };
  put('name', checkLength(values.name, 80, 'Enter your full name.', 'Use at most 80 characters.'));
  if (values.password.length < MIN_PASSWORD_LENGTH) {
    errors.password = `Use at least ${MIN_PASSWORD_LENGTH} characters.`;
  } else if (values.password.length > MAX_SIGNUP_PASSWORD_LENGTH) {
    errors.password = `Use at most ${MAX_SIGNUP_PASSWORD_LENGTH} characters.`;
  }
  const klass = classes.find((c) => c.id === values.classId && c.countryId === country.id);
  if (!klass) errors.classId = 'Choose a class of your country.';
  const phone = phoneWithDialCode(country.dialCode, values.phone);
  if (!phone) errors.phone = 'Enter a valid phone number.';
  put('school', checkLength(values.school, 120, "Enter your school's name.", 'Use at most 120 characters.'));
  put('parentName', checkLength(values.parentName, 80, "Enter your parent's name.", 'Use at most 80 characters.'));
  const parentPhone = phoneWithDialCode(country.dialCode, values.parentPhone);
  if (!parentPhone) errors.parentPhone = 'Enter a valid phone number.';

  if (Object.keys(errors).length > 0 || !klass || !phone || !parentPhone) return { kind: 'invalid', errors };
  return {
    kind: 'account',
    password: values.password,
    student: {
      name: values.name,
      phone,
      dialCode: country.dialCode,
      className: klass.name,
      classId: klass.id,
      countryName: country.name,
      countryId: country.id,
      school: values.school,
      parentName: values.parentName,
      parentPhone,
    },
  };
}
