// One "@", no white space, and a dot after the "@" with something on both sides of it.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The longest address that mail systems deliver (RFC 5321's path limit less its brackets). */
const MAX_EMAIL_LENGTH = 254;

/** The form in which addresses are compared, stored and sent: without blanks around it, in lower case. */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether the text, once normalised, is an address worth sending mail to. */
export function isValidEmail(text: string): boolean {
  const email = normaliseEmail(text);
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email);
}

/** The normalised address, or `undefined` when the value is no valid address at all (for untyped input). */
export function parseEmail(value: unknown): string | undefined {
  if (typeof value !== 'string' || !isValidEmail(value)) return undefined;
  return normaliseEmail(value);
}
