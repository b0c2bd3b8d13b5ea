/*
 * Turns a message document into a frozen record: missing texts become "", mistyped ones throw, but
 * the staff flag never throws, since it is compared with true and anything else counts as false.
 */
import { fieldsOf, type LiveSnapshot } from './live_fields.ts';

/** One chat message of a session (`liveSessions/{id}/messages/{messageId}`). */
export interface LiveMessage {
  readonly id: string;
  readonly uid: string;
  readonly name: string;
  readonly text: string;
  /** Sent by the teacher. */
  readonly staff: boolean;
}

export const LiveMessage = {
  fromDoc(snapshot: LiveSnapshot): LiveMessage {
    const data = snapshot.data() ?? {};
    const read = fieldsOf('messages', data);
    return Object.freeze({
      id: snapshot.id,
      uid: read.text('uid'),
      name: read.text('name'),
      text: read.text('text'),
      staff: data.staff === true,
    });
  },
};
