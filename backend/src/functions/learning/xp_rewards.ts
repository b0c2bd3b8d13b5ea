import {
  increment,
  joinPath,
  newDocumentId,
  serverTimestamp,
  type DataWithSentinels,
  type DocumentData,
} from '@velmora/protocol';
import { isMap } from '../../kernel/document_fields.ts';
import type { StoreTransaction } from '../../kernel/document_store.ts';
import { XP_LEDGER, notificationsCollection } from '../../kernel/paths.ts';

/** The level table used while `config/xp` gives none. */
export const DEFAULT_LEVELS: ReadonlyArray<{ number: number; name: string; xpRequired: number }> = [
  { number: 1, name: 'Beginner', xpRequired: 0 },
  { number: 2, name: 'Learner', xpRequired: 300 },
  { number: 3, name: 'Achiever I', xpRequired: 700 },
  { number: 4, name: 'Explorer', xpRequired: 1600 },
  { number: 5, name: 'Scholar', xpRequired: 2000 },
  { number: 6, name: 'Achiever', xpRequired: 2500 },
  { number: 7, name: 'Expert', xpRequired: 3200 },
];

/** The XP of one rule of `config/xp` ("lessonComplete", "courseCompletion", …), 0 when unset. */
export function xpRule(config: DocumentData | undefined, key: string): number {
  const rules = config?.rules;
  const value = isMap(rules) ? rules[key] : undefined;
  return typeof value === 'number' ? Math.max(0, Math.trunc(value)) : 0;
}

function levelsOf(config: DocumentData | undefined) {
  const stored = Array.isArray(config?.levels) ? config.levels : [];
  const levels = stored.filter(isMap).flatMap((level) =>
    typeof level.number === 'number' && typeof level.xpRequired === 'number'
      ? [
          {
            number: Math.trunc(level.number),
            name: typeof level.name === 'string' ? level.name : '',
            xpRequired: Math.trunc(level.xpRequired),
          },
        ]
      : [],
  );
  return levels.length > 0 ? levels : DEFAULT_LEVELS;
}

/** The level an XP total stands on: the last one of the table, in its order, whose requirement it meets. */
export function levelAt(config: DocumentData | undefined, xp: number) {
  const levels = levelsOf(config);
  let found = levels[0];
  for (const level of levels) if (xp >= level.xpRequired) found = level;
  return found;
}

export interface XpGrant {
  amount: number;
  source: string;
  note: string;
  ref: string;
  /** The ledger entry's id, so that a grant made once per thing is kept once. */
  entryId: string;
}

/** The ledger document of a grant. */
export function ledgerDoc(entryId: string): string {
  return joinPath(XP_LEDGER, entryId);
}

/**
 * Adds XP grants to a student inside a transaction whose reads are done: one ledger entry each and a "level"
 * notification when the new total crosses into a level above "highestLevel". Answers the student record's changes
 * (the XP total and the new highest level), for the caller to write with its own changes of the record.
 */
export function grantXp(
  tx: StoreTransaction,
  uid: string,
  student: DocumentData,
  config: DocumentData | undefined,
  grants: readonly XpGrant[],
): DataWithSentinels {
  const given = grants.filter((grant) => grant.amount > 0);
  if (given.length === 0) return {};
  const total = given.reduce((sum, grant) => sum + grant.amount, 0);
  const before = typeof student.xp === 'number' ? Math.trunc(student.xp) : 0;
  const highest = typeof student.highestLevel === 'number' ? Math.trunc(student.highestLevel) : 1;
  const update: DataWithSentinels = { xp: increment(total) };
  const level = levelAt(config, before + total);
  if (level.number > highest) update.highestLevel = level.number;
  for (const grant of given) {
    tx.set(ledgerDoc(grant.entryId), {
      uid,
      amount: grant.amount,
      source: grant.source,
      note: grant.note,
      ref: grant.ref,
      createdAt: serverTimestamp(),
    });
  }
  if (level.number > highest) {
    tx.set(joinPath(notificationsCollection(uid), newDocumentId()), {
      kind: 'level',
      title: `Level ${level.number} reached`,
      body: level.name,
      route: '/rewards',
      read: false,
      createdAt: serverTimestamp(),
    });
  }
  return update;
}
