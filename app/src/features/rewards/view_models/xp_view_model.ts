import { Notifier, notifierProvider } from '@velmora/providers';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import type { Level } from '../models/level.ts';

/** A level-up waiting to be shown, and the XP gained since it was queued. */
export interface XpState {
  readonly levelUp: Level | null;
  readonly xpGained: number;
}

/** Holds the level-up overlay's queue, of one user: it starts empty again when the session's user changes. */
export class XpViewModel extends Notifier<XpState> {
  build(): XpState {
    this.ref.watch(sessionUidProvider);
    return { levelUp: null, xpGained: 0 };
  }
}

export const xpViewModelProvider = notifierProvider(() => new XpViewModel(), { name: 'xpViewModelProvider' });
