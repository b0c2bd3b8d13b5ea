import { Notifier, notifierProvider } from '@velmora/providers';
import type { Level } from '../models/level.ts';

/** A level-up waiting to be shown, and the XP gained since it was queued. */
export interface XpState {
  readonly levelUp: Level | null;
  readonly xpGained: number;
}

/** Holds the level-up overlay's queue; the session drops it when a user leaves. */
export class XpViewModel extends Notifier<XpState> {
  build(): XpState {
    return { levelUp: null, xpGained: 0 };
  }
}

export const xpViewModelProvider = notifierProvider(() => new XpViewModel(), { name: 'xpViewModelProvider' });
