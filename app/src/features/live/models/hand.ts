import { fieldsOf, type LiveSnapshot } from './live_fields.ts';

/** A student's own hand: none, raised, allowed to speak, or lowered. */
export const HandState = {
  none: 'none',
  raised: 'raised',
  allowed: 'allowed',
  lowered: 'lowered',
} as const;
export type HandState = (typeof HandState)[keyof typeof HandState];

/** The student's reading of its hand document's status: only the three exact texts count. */
export function handStateOf(status: unknown): HandState {
  switch (status) {
    case 'raised':
      return HandState.raised;
    case 'allowed':
      return HandState.allowed;
    case 'lowered':
      return HandState.lowered;
    default:
      return HandState.none;
  }
}

/** The teacher's reading of one hand document (`liveSessions/{id}/hands/{uid}`). */
export interface HandRequest {
  readonly uid: string;
  readonly name: string;
  /** The stored status text as it is ("raised" when missing). */
  readonly status: string;
}

export const HandRequest = {
  fromDoc(snapshot: LiveSnapshot): HandRequest {
    const read = fieldsOf('hands', snapshot.data() ?? {});
    return Object.freeze({
      uid: snapshot.id,
      name: read.text('name', 'Student'),
      status: read.text('status', 'raised'),
    });
  },
};
