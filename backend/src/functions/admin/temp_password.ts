import crypto from 'node:crypto';

// Letters and digits that cannot be mistaken for one another when read off a screen.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

export const TEMP_PASSWORD_LENGTH = 12;

/** A temporary password for a new login, drawn from the system's cryptographic source. */
export function temporaryPassword(): string {
  let password = '';
  for (let i = 0; i < TEMP_PASSWORD_LENGTH; i++) password += ALPHABET[crypto.randomInt(ALPHABET.length)];
  return password;
}
