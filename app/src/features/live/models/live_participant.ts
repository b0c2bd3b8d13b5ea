import { fieldsOf, type LiveSnapshot } from './live_fields.ts';

/** A student who joined a session (`liveSessions/{id}/participants/{uid}`). */
export interface LiveParticipant {
  readonly uid: string;
  readonly name: string;
  /** The student's uid in the channel; 0 when unknown. */
  readonly agoraUid: number;
  readonly left: boolean;
}

export const LiveParticipant = {
  fromDoc(snapshot: LiveSnapshot): LiveParticipant {
    const data = snapshot.data() ?? {};
    const read = fieldsOf('participants', data);
    return Object.freeze({
      uid: snapshot.id,
      name: read.text('name', 'Student'),
      agoraUid: read.integer('agoraUid', 0),
      left: data.left === true,
    });
  },
};
