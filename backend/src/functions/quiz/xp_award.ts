import { Timestamp, joinPath, newDocumentId, type DocumentData } from '@velmora/protocol';
import type { StoreTransaction } from '../../kernel/document_store.ts';
import { XP_LEDGER, notificationDoc } from '../../kernel/paths.ts';
import { levelFor, type LevelRow } from './levels.ts';

export interface LevelUp {
  number: number;
  name: string;
  xpRequired: number;
  crossed: number;
}

export interface XpGrant {
  uid: string;
  /** The student document as read in the same transaction. */
  student: DocumentData;
  amount: number;
  source: string;
  note: string;
  ref: string;
  table: readonly LevelRow[];
  nowMs: number;
}

export interface XpGranted {
  /** The fields of the student document to update, in the caller's one update of it. */
  studentFields: DocumentData;
  levelUp?: LevelUp;
}

/**
 * Adds XP to a student inside a transaction: one ledger entry, the new total and the highest level reached, which
 * never goes down. When that level rises, a "level" notification is written and the level reached is returned.
 */
export function grantXp(tx: StoreTransaction, grant: XpGrant): XpGranted {
  const { student, table } = grant;
  const before = typeof student.xp === 'number' ? student.xp : 0;
  const after = before + grant.amount;
  const highestBefore = typeof student.highestLevel === 'number' ? Math.trunc(student.highestLevel) : 1;
  const reached = levelFor(after, table);
  const highest = Math.max(highestBefore, reached.number);
  const at = Timestamp.fromMillis(grant.nowMs);
  const studentFields = { xp: after, highestLevel: highest };
  tx.set(joinPath(XP_LEDGER, newDocumentId()), {
    uid: grant.uid,
    amount: grant.amount,
    source: grant.source,
    note: grant.note,
    ref: grant.ref,
    createdAt: at,
  });
  if (highest <= highestBefore) return { studentFields };
  const crossed = table.filter(
    (row) => row.xpRequired > before && row.xpRequired <= after && row.number > highestBefore,
  ).length;
  tx.set(notificationDoc(grant.uid, newDocumentId()), {
    kind: 'level',
    title: 'Level up!',
    body: `You reached Level ${reached.number}${reached.name ? ` · ${reached.name}` : ''}.`,
    route: '/rewards',
    read: false,
    createdAt: at,
  });
  const levelUp = {
    number: reached.number,
    name: reached.name,
    xpRequired: reached.xpRequired,
    crossed: Math.max(1, crossed),
  };
  return { studentFields, levelUp };
}
