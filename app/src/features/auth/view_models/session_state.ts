import type { Student } from '../models/student.ts';

/** The session statuses, in the order the router compares them by. */
export const authStatuses = ['checking', 'signedOut', 'signedIn', 'kickedOut', 'paused'] as const;
export type AuthStatus = (typeof authStatuses)[number];
export const AuthStatus = {
  checking: 'checking',
  signedOut: 'signedOut',
  signedIn: 'signedIn',
  kickedOut: 'kickedOut',
  paused: 'paused',
} as const satisfies Record<AuthStatus, AuthStatus>;

export interface SessionStateFields {
  readonly status: AuthStatus;
  /** Present only while signed in. */
  readonly student?: Student | null;
  /** A sign-in or password-reset request is running. */
  readonly busy?: boolean;
  /** The last failure to show on the sign-in screens. */
  readonly error?: string | null;
  /** The last confirmation to show on the sign-in screens. */
  readonly info?: string | null;
  /** When kicked out: the model of the device that took the slot. */
  readonly otherDeviceModel?: string | null;
  /** When paused: the reason to show. */
  readonly pausedReason?: string | null;
}

/** Who is using the app on this device, and may they; immutable. */
export class SessionState {
  static readonly checking = new SessionState({ status: 'checking' });
  static readonly signedOut = new SessionState({ status: 'signedOut' });

  readonly status: AuthStatus;
  readonly student: Student | null;
  readonly busy: boolean;
  readonly error: string | null;
  readonly info: string | null;
  readonly otherDeviceModel: string | null;
  readonly pausedReason: string | null;

  constructor(fields: SessionStateFields) {
    this.status = fields.status;
    this.student = fields.student ?? null;
    this.busy = fields.busy ?? false;
    this.error = fields.error ?? null;
    this.info = fields.info ?? null;
    this.otherDeviceModel = fields.otherDeviceModel ?? null;
    this.pausedReason = fields.pausedReason ?? null;
    Object.freeze(this);
  }

  /** Keeps the status, the record and `busy` (unless given); the messages become exactly what is given. */
  copyWith(changes: { busy?: boolean; error?: string | null; info?: string | null } = {}): SessionState {
    return new SessionState({
      status: this.status,
      student: this.student,
      otherDeviceModel: this.otherDeviceModel,
      pausedReason: this.pausedReason,
      busy: changes.busy ?? this.busy,
      error: changes.error ?? null,
      info: changes.info ?? null,
    });
  }
}
