// One "@", no white space, and a dot after the "@" with something on both sides of it.
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Whether the text, trimmed, looks like an e-mail address worth asking the back end about. */
export function isValidEmail(text: string): boolean {
  return emailPattern.test(text.trim());
}

/** The address as the sign-in screens test and send it: without blanks around it, in lower case. */
export function normalisedEmail(text: string): string {
  return text.trim().toLowerCase();
}
