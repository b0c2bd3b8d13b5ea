/*
 * Reads the XP ledger and two config documents from Firestore and turns their untyped data into
 * the app's models. The history is a one-time read, while the level table and the badge
 * definitions are live subscriptions that share `watchConfig` and differ only in document id and
 * reader. A value that a reader rejects makes the history promise reject, or reaches the config
 * subscriber as an error. The provider at the end builds the repository from the Firestore and
 * functions providers.
 */
import {
  FirestoreError,
  collection,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type DocumentData,
  type Firestore,
  type Functions,
  type QuerySnapshot,
} from '@velmora/backend-client';
import { provider, type Subscribable } from '@velmora/providers';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { asDate } from '../../../core/firebase/conversions.ts';
import { firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { isVlIcon, VlIcons } from '../../../core/widgets/vl_icon.tsx';
import type { BadgeDef } from '../models/badge.ts';
import { levelsFromConfig, type Level } from '../models/level.ts';
import type { XpHistoryItem } from '../models/xp_history_item.ts';

/**
 * Bounds both the ordered query and its fallback, so the two paths return lists of the same
 * maximum length.
 */
const HISTORY_LIMIT = 100;

/** The XP history, the level table and the badge definitions, as the app reads them. */
export interface RewardsRepository {
  /** The student's latest 100 XP changes, newest first. */
  xpHistory(uid: string): Promise<XpHistoryItem[]>;
  /** The level table, again on every change of the XP settings; a bad snapshot is an error, the watch goes on. */
  levels(): Subscribable<readonly Level[]>;
  badges(): Subscribable<readonly BadgeDef[]>;
  /** Asks the back end to grant the badges the student has earned; what it grants arrives with the student. */
  checkMyBadges(): Promise<void>;
}

function wrongType(field: string): TypeError {
  return new TypeError(`"${field}" has the wrong type.`);
}

/**
 * Missing or null fields become 0, empty text or no date; a wrong type throws and so fails the
 * whole history. Amounts are cut towards zero: 12.9 gives 12 and -12.9 gives -12.
 */
function historyItem(data: DocumentData): XpHistoryItem {
  const { amount, source, note, createdAt } = data;
  if (amount !== undefined && amount !== null && typeof amount !== 'number') throw wrongType('amount');
  if (source !== undefined && source !== null && typeof source !== 'string') throw wrongType('source');
  if (note !== undefined && note !== null && typeof note !== 'string') throw wrongType('note');
  const at = asDate(createdAt);
  // A date may be absent, but a stored value that `asDate` cannot turn into a date is an error.
  if (createdAt !== undefined && createdAt !== null && !at) throw wrongType('createdAt');
  return { amount: Math.trunc(amount ?? 0), source: source ?? '', note: note ?? '', createdAt: at };
}

/**
 * One bad entry fails the whole badge list, because the throw leaves the `map` in
 * `badgeDefsFromConfig`. Only the icon is lenient: anything `isVlIcon` rejects becomes the star.
 */
function badgeDef(value: unknown): BadgeDef {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw wrongType('badges');
  const { id, name, rule, bonusXp, icon } = value as Record<string, unknown>;
  const textOf = (v: unknown, field: string) => {
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw wrongType(field);
    return v;
  };
  if (bonusXp !== undefined && bonusXp !== null && typeof bonusXp !== 'number') throw wrongType('bonusXp');
  return {
    id: textOf(id, 'id'),
    name: textOf(name, 'name'),
    rule: textOf(rule, 'rule'),
    bonusXp: Math.trunc(bonusXp ?? 0),
    icon: isVlIcon(icon) ? icon : VlIcons.star,
  };
}

export function badgeDefsFromConfig(data: DocumentData | null): BadgeDef[] {
  const stored: unknown = data?.badges;
  // No configuration means no badges; unlike the level table, there is no built-in list to fall
  // back on.
  if (stored === undefined || stored === null) return [];
  if (!Array.isArray(stored)) throw wrongType('badges');
  return stored.map(badgeDef);
}

export class FirebaseRewardsRepository implements RewardsRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly functions: Functions,
  ) {}

  async xpHistory(uid: string): Promise<XpHistoryItem[]> {
    const ledger = collection(this.firestore, 'xpLedger');
    let snapshot: QuerySnapshot;
    try {
      snapshot = await getDocs(
        query(ledger, where('uid', '==', uid), orderBy('createdAt', 'desc'), limit(HISTORY_LIMIT)),
      );
    } catch (error) {
      // Firestore reports this code when the composite index for filter plus order is missing or
      // still building. The fallback filters by `uid` alone and sorts and cuts here, at the price
      // of reading the student's whole ledger.
      if (!(error instanceof FirestoreError) || error.code !== 'failed-precondition') throw error;
      const all = (await getDocs(query(ledger, where('uid', '==', uid)))).docs.map((d) => historyItem(d.data()));
      // Undated items count as time 0 and so sort behind those dated after 1970.
      const time = (item: XpHistoryItem) => item.createdAt?.getTime() ?? 0;
      return all.sort((a, b) => time(b) - time(a)).slice(0, HISTORY_LIMIT);
    }
    return snapshot.docs.map((d) => historyItem(d.data()));
  }

  levels(): Subscribable<readonly Level[]> {
    return this.watchConfig('xp', levelsFromConfig);
  }

  badges(): Subscribable<readonly BadgeDef[]> {
    return this.watchConfig('badges', badgeDefsFromConfig);
  }

  async checkMyBadges(): Promise<void> {
    await callFunction(this.functions, 'checkMyBadges');
  }

  private watchConfig<T>(id: string, read: (data: DocumentData | null) => T): Subscribable<T> {
    const reference = doc(this.firestore, 'config', id);
    return {
      // Each subscription opens its own listener and gets back the function by which `onSnapshot`
      // ends it.
      subscribe: (observer) =>
        onSnapshot(
          reference,
          (snapshot) => {
            let value: T;
            // Only the conversion is guarded: its error goes to the observer and the listener
            // stays attached, so a later good snapshot still arrives. `next` is called outside, so
            // that an exception from the subscriber is not reported as a bad read.
            try {
              value = read(snapshot.exists() ? snapshot.data() : null);
            } catch (error) {
              observer.error(error);
              return;
            }
            observer.next(value);
          },
          (error: FirestoreError) => observer.error(error),
        ),
    };
  }
}

export const rewardsRepositoryProvider = provider<RewardsRepository>(
  (ref) => new FirebaseRewardsRepository(ref.watch(firestoreProvider), ref.watch(functionsProvider)),
  { name: 'rewardsRepositoryProvider' },
);
