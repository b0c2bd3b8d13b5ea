import {
  addDoc,
  arrayUnion,
  deleteDoc,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Firestore,
  type Functions,
  type Query,
  type QuerySnapshot,
} from '@velmora/backend-client';
import type { Subscribable } from '@velmora/providers';
import { callFunction } from '../../../core/firebase/call_function.ts';
import type { StaffAccess } from '../../admin/models/staff_access.ts';
import { HandRequest } from '../models/hand.ts';
import { LiveClass } from '../models/live_class.ts';
import { LiveMessage } from '../models/live_message.ts';
import { LiveParticipant } from '../models/live_participant.ts';
import { LiveTicket } from '../models/live_ticket.ts';
import { chunksOf } from './live_class_watches.ts';
import { watchLiveClass } from './live_classes.ts';
import {
  liveClassDoc,
  liveClasses,
  liveSessionDoc,
  sessionHandDoc,
  sessionHands,
  sessionMessageDoc,
  sessionMessages,
  sessionMutedDoc,
  sessionMutedList,
  sessionParticipants,
} from './live_paths.ts';

const hostMessagesShown = 300;

/** Running classes first, then by title in plain character order. */
export function tidyClasses(classes: readonly LiveClass[]): LiveClass[] {
  return [...classes].sort((a, b) => {
    if (a.running !== b.running) return a.running ? -1 : 1;
    return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
  });
}

/** A started session: the host's ticket, and how many students were told (none when the session was running). */
export interface HostStart {
  readonly ticket: LiveTicket;
  readonly notified: number | null;
  /** How far the device's clock is behind the server's (ms), measured around the call. */
  readonly clockOffsetMs: number;
}

function watchList<T>(source: Query, read: (snapshot: QuerySnapshot) => T): Subscribable<T> {
  return {
    subscribe: (observer) =>
      onSnapshot(
        source,
        (snapshot) => {
          let value: T;
          try {
            value = read(snapshot);
          } catch (error) {
            observer.error(error);
            return;
          }
          observer.next(value);
        },
        (error: unknown) => observer.error(error),
      ),
  };
}

/**
 * The staff side of live classes: the classes a staff member may run, saving, deleting and cancelling dates,
 * starting and ending sessions, the heartbeat, and the session's hands, people, mutes and chat.
 */
export class LiveHostRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly functions: Functions,
    /** The signed-in staff member; "" when nobody is signed in. */
    readonly uid: string,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Every class for global staff; the classes of the granted courses for others, in course chunks of 30. */
  classes(access: StaffAccess): Subscribable<LiveClass[]> {
    const read = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => LiveClass.fromDoc(d));
    if (access.global) {
      return {
        subscribe: (observer) =>
          watchList(liveClasses(this.firestore), (s) => tidyClasses(read(s))).subscribe(observer),
      };
    }
    const chunks = chunksOf(access.courses);
    return {
      subscribe: (observer) => {
        if (chunks.length === 0) {
          observer.next([]);
          return () => undefined;
        }
        const slots: LiveClass[][] = chunks.map(() => []);
        const stops = chunks.map((chunk, index) =>
          onSnapshot(
            query(liveClasses(this.firestore), where('courseId', 'in', chunk)),
            (snapshot) => {
              try {
                slots[index] = read(snapshot);
              } catch (error) {
                observer.error(error);
                return;
              }
              observer.next(tidyClasses(slots.flat()));
            },
            (error: unknown) => observer.error(error),
          ),
        );
        return () => stops.forEach((stop) => stop());
      },
    };
  }

  /** Updates the class's own keys, or adds a new class with its empty lists and creator. */
  async saveClass(id: string | null, data: Readonly<Record<string, unknown>>, createdBy: string): Promise<void> {
    const fields = { ...data, updatedAt: serverTimestamp() };
    if (id !== null) {
      await updateDoc(liveClassDoc(this.firestore, id), fields);
      return;
    }
    await addDoc(liveClasses(this.firestore), {
      ...fields,
      cancelled: [],
      reminded: [],
      liveSessionId: null,
      createdBy,
      createdAt: serverTimestamp(),
    });
  }

  async deleteClass(id: string): Promise<void> {
    await deleteDoc(liveClassDoc(this.firestore, id));
  }

  /** Cancels one date of the class, by its occurrence key. */
  async cancelDate(id: string, key: string): Promise<void> {
    await updateDoc(liveClassDoc(this.firestore, id), { cancelled: arrayUnion(key) });
  }

  watchClass(id: string): Subscribable<LiveClass | null> {
    return watchLiveClass(this.firestore, id);
  }

  /** Starts the class's session, or rejoins the running one (the token renewal calls this too). */
  async start(liveClassId: string): Promise<HostStart> {
    const sentAt = this.clock();
    const result = await callFunction(this.functions, 'liveStart', { liveClassId });
    const receivedAt = this.clock();
    const notified = typeof result.notified === 'number' ? Math.trunc(result.notified) : null;
    const ticket = LiveTicket.fromMap(result);
    const clockOffsetMs = ticket.serverTime === null ? 0 : ticket.serverTime - (sentAt + receivedAt) / 2;
    return { ticket, notified, clockOffsetMs };
  }

  async end(sessionId: string): Promise<Record<string, unknown>> {
    return await callFunction(this.functions, 'liveEnd', { sessionId });
  }

  async heartbeat(sessionId: string): Promise<void> {
    await updateDoc(liveSessionDoc(this.firestore, sessionId), { hostSeenAt: serverTimestamp(), heartbeat: true });
  }

  /** The hands that are up or allowed, in the store's order. */
  hands(sessionId: string): Subscribable<HandRequest[]> {
    return watchList(sessionHands(this.firestore, sessionId), (s) =>
      s.docs.map((d) => HandRequest.fromDoc(d)).filter((hand) => hand.status !== 'lowered'),
    );
  }

  async setHand(sessionId: string, uid: string, status: string, name?: string): Promise<void> {
    await setDoc(
      sessionHandDoc(this.firestore, sessionId, uid),
      { status, at: serverTimestamp(), ...(name === undefined ? {} : { name }) },
      { merge: true },
    );
  }

  /** Everyone who joined, those who left too. */
  people(sessionId: string): Subscribable<LiveParticipant[]> {
    return watchList(sessionParticipants(this.firestore, sessionId), (s) =>
      s.docs.map((d) => LiveParticipant.fromDoc(d)),
    );
  }

  muted(sessionId: string): Subscribable<ReadonlySet<string>> {
    return watchList(sessionMutedList(this.firestore, sessionId), (s) => new Set(s.docs.map((d) => d.id)));
  }

  async setMuted(sessionId: string, uid: string, name: string, muted: boolean): Promise<void> {
    const ref = sessionMutedDoc(this.firestore, sessionId, uid);
    if (muted) await setDoc(ref, { name, by: this.uid, at: serverTimestamp() });
    else await deleteDoc(ref);
  }

  /** The last 300 messages, oldest first. */
  messages(sessionId: string): Subscribable<LiveMessage[]> {
    return watchList(
      query(sessionMessages(this.firestore, sessionId), orderBy('at'), limitToLast(hostMessagesShown)),
      (s) => s.docs.filter((d) => !d.metadata.hasPendingWrites).map((d) => LiveMessage.fromDoc(d)),
    );
  }

  async send(sessionId: string, name: string, text: string): Promise<void> {
    await addDoc(sessionMessages(this.firestore, sessionId), {
      uid: this.uid,
      name,
      text: text.trim(),
      at: serverTimestamp(),
      staff: true,
    });
  }

  async deleteMessage(sessionId: string, messageId: string): Promise<void> {
    await deleteDoc(sessionMessageDoc(this.firestore, sessionId, messageId));
  }
}
