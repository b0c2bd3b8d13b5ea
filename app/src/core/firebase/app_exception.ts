/**
 * The one failure that carries a message meant for the user, from a repository to a screen. Its text form is the
 * message alone, so that `String(error)` shows exactly what the user should read.
 */
export class AppException extends Error {
  readonly code: string;

  constructor(message: string, code: string) {
    super(message);
    this.name = 'AppException';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}
