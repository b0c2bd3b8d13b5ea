import { Notifier, notifierProvider } from '@velmora/providers';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import type { Level } from '../models/level.ts';

/** A level-up waiting to be shown, and how many levels were crossed since the last one was shown. */
export interface XpState {
  readonly pending: Level | null;
  readonly crossed: number;
}

// A new value each time, so that a fresh start for the next user reaches everyone who listens.
const nothingPending = (): XpState => ({ pending: null, crossed: 0 });

/**
 * Holds the level-up that an answer announced until the overlay shows it, for one user: it starts empty again when
 * the session's user changes.
 */
export class XpViewModel extends Notifier<XpState> {
  build(): XpState {
    this.ref.watch(sessionUidProvider);
    return nothingPending();
  }

  /** Records a level-up; one at or below the level already pending is dropped with its count. */
  queueLevelUp(level: Level, crossed: number): void {
    const { pending } = this.state;
    if (pending && pending.number >= level.number) return;
    this.state = { pending: level, crossed: this.state.crossed + crossed };
  }

  /** The pending level-up, or none; the queue is empty afterwards. */
  consumeLevelUp(): Level | null {
    const { pending } = this.state;
    this.state = nothingPending();
    return pending;
  }
}

export const xpViewModelProvider = notifierProvider(() => new XpViewModel(), { name: 'xpViewModelProvider' });
