import {
  addDoc,
  arrayRemove,
  arrayUnion,
  onSnapshot,
  orderBy,
  limitToLast,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Firestore,
  type Functions,
} from '@velmora/backend-client';
import type { Subscribable } from '@velmora/providers';
import type { LiveClass } from '../models/live_class.ts';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { handStateOf, type HandState } from '../models/hand.ts';
import { LiveMessage } from '../models/live_message.ts';
import { LiveTicket } from '../models/live_ticket.ts';
import { watchLiveClass, watchMyLiveClasses } from './live_classes.ts';
import {
  chatBlockDoc,
  sessionHandDoc,
  sessionMessages,
  sessionMutedDoc,
  sessionParticipantDoc,
  studentDoc,
} from './live_paths.ts';

const messagesShown = 200;

export const chatBlockedText =
  "You can't send messages in live class chats because of reports about your messages.";
export const chatMutedText = 'The teacher turned off your messages for this class.';

/** The text that explains why the student may not chat, or null when the student may. */
export function chatOffText(muted: boolean, blocked: boolean): string | null {
  if (blocked) return chatBlockedText;
  if (muted) return chatMutedText;
  return null;
}

/** A ticket and how far the device's clock is behind the server's (ms), measured around the call. */
export interface TimedTicket {
  readonly ticket: LiveTicket;
  readonly clockOffsetMs: number;
}

/**
 * The student's side of live classes: joining a running class and speaking in it, the student's hand, the chat,
 * the chat permission and the hidden users, and leaving. Every write names the student by `uid` and `name`.
 */
export class LiveRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly functions: Functions,
    /** The signed-in student; "" when nobody is signed in. */
    readonly uid: string,
    readonly name: string,
    private readonly clock: () => number = Date.now,
  ) {}

  watchClass(id: string): Subscribable<LiveClass | null> {
    return watchLiveClass(this.firestore, id);
  }

  watchMyClasses(): Subscribable<LiveClass[]> {
    return watchMyLiveClasses(this.firestore, this.uid, this.clock);
  }

  /** An audience ticket for the class's running session. */
  async join(liveClassId: string): Promise<TimedTicket> {
    return this.timed(async () => LiveTicket.fromMap(await callFunction(this.functions, 'liveJoin', { liveClassId })));
  }

  /** A ticket whose token lets the student publish, once the teacher allowed the hand. */
  async speakToken(sessionId: string): Promise<TimedTicket> {
    return this.timed(async () =>
      LiveTicket.fromMap(await callFunction(this.functions, 'liveSpeakToken', { sessionId }), sessionId),
    );
  }

  hand(sessionId: string): Subscribable<HandState> {
    return {
      subscribe: (observer) =>
        onSnapshot(
          sessionHandDoc(this.firestore, sessionId, this.uid),
          (snapshot) => observer.next(handStateOf(snapshot.exists() ? snapshot.data().status : undefined)),
          (error: unknown) => observer.error(error),
        ),
    };
  }

  async setHand(sessionId: string, raised: boolean): Promise<void> {
    await setDoc(sessionHandDoc(this.firestore, sessionId, this.uid), {
      name: this.name,
      status: raised ? 'raised' : 'lowered',
      at: serverTimestamp(),
    });
  }

  /** Sends a chat message; resolves once the server has it and rejects when the server refuses it. */
  async send(sessionId: string, text: string): Promise<void> {
    await addDoc(sessionMessages(this.firestore, sessionId), {
      uid: this.uid,
      name: this.name,
      text: text.trim(),
      at: serverTimestamp(),
      staff: false,
    });
  }

  /**
   * The session's last 200 messages, oldest first. A message that the server does not have yet is left out, so a
   * send that the server refuses never shows.
   */
  messages(sessionId: string): Subscribable<LiveMessage[]> {
    return {
      subscribe: (observer) =>
        onSnapshot(
          query(sessionMessages(this.firestore, sessionId), orderBy('at'), limitToLast(messagesShown)),
          (snapshot) => {
            let messages: LiveMessage[];
            try {
              messages = snapshot.docs.filter((d) => !d.metadata.hasPendingWrites).map((d) => LiveMessage.fromDoc(d));
            } catch (error) {
              observer.error(error);
              return;
            }
            observer.next(messages);
          },
          (error: unknown) => observer.error(error),
        ),
    };
  }

  /** Why the student may not chat in the session (blocked after reports wins over muted), or null. */
  chatOff(sessionId: string): Subscribable<string | null> {
    return {
      subscribe: (observer) => {
        let muted = false;
        let blocked = false;
        const emit = () => observer.next(chatOffText(muted, blocked));
        // Errors of either watch keep the last flags.
        const stopMuted = onSnapshot(
          sessionMutedDoc(this.firestore, sessionId, this.uid),
          (snapshot) => {
            muted = snapshot.exists();
            emit();
          },
          () => undefined,
        );
        const stopBlocked = onSnapshot(
          chatBlockDoc(this.firestore, this.uid),
          (snapshot) => {
            blocked = snapshot.exists();
            emit();
          },
          () => undefined,
        );
        return () => {
          stopMuted();
          stopBlocked();
        };
      },
    };
  }

  /** The ids of the users whose messages the student has hidden, in every class. */
  blockedUids(): Subscribable<ReadonlySet<string>> {
    return {
      subscribe: (observer) =>
        onSnapshot(
          studentDoc(this.firestore, this.uid),
          (snapshot) => {
            const stored: unknown = snapshot.exists() ? snapshot.data().blockedUids : undefined;
            const ids = Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
            observer.next(new Set(ids));
          },
          (error: unknown) => observer.error(error),
        ),
    };
  }

  async setBlocked(otherUid: string, blocked: boolean): Promise<void> {
    await updateDoc(studentDoc(this.firestore, this.uid), {
      blockedUids: blocked ? arrayUnion(otherUid) : arrayRemove(otherUid),
    });
  }

  /** Marks the student as gone from the session; never fails. */
  async leave(sessionId: string): Promise<void> {
    try {
      await updateDoc(sessionParticipantDoc(this.firestore, sessionId, this.uid), { left: true });
    } catch {
      // A missing participant, a refusal or a lost connection: the back end notices the absence by itself.
    }
  }

  private async timed(call: () => Promise<LiveTicket>): Promise<TimedTicket> {
    const sentAt = this.clock();
    const ticket = await call();
    const receivedAt = this.clock();
    const clockOffsetMs = ticket.serverTime === null ? 0 : ticket.serverTime - (sentAt + receivedAt) / 2;
    return { ticket, clockOffsetMs };
  }
}
