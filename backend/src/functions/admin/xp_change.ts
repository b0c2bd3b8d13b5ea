import { Timestamp, newDocumentId, type DocumentData } from '@velmora/protocol';
import type { StoreTransaction } from '../../kernel/document_store.ts';
import { studentDoc } from '../../kernel/paths.ts';
import { ledgerDoc } from '../progress/xp_award.ts';
import { levelFor, type LevelRow } from '../progress/xp_config.ts';
import type { StudentNotice } from '../../messaging/student_notices.ts';

export interface XpChange {
  uid: string;
  /** The student document as read in the same transaction. */
  student: DocumentData;
  /** Positive adds, negative takes away. */
  amount: number;
  source: string;
  note: string;
  ref: string;
  table: readonly LevelRow[];
  nowMs: number;
}

/**
 * Changes a student's XP inside a transaction: the total never goes below 0 and the ledger records the change that
 * was made; the highest level reached never goes down. Writes nothing when the real change is 0. Answers the change
 * made and, when a new level was reached, the "level" notice to send once the transaction has committed.
 */
export function changeXp(tx: StoreTransaction, change: XpChange): { applied: number; levelNotice?: StudentNotice } {
  const before = typeof change.student.xp === 'number' ? Math.max(0, change.student.xp) : 0;
  const after = Math.max(0, before + change.amount);
  const applied = after - before;
  if (applied === 0) return { applied };
  const highestBefore = typeof change.student.highestLevel === 'number' ? Math.trunc(change.student.highestLevel) : 1;
  const reached = levelFor(after, change.table);
  const highest = Math.max(highestBefore, reached.number);
  tx.update(studentDoc(change.uid), { xp: after, highestLevel: highest });
  tx.set(ledgerDoc(newDocumentId()), {
    uid: change.uid,
    amount: applied,
    source: change.source,
    note: change.note,
    ref: change.ref,
    createdAt: Timestamp.fromMillis(change.nowMs),
  });
  if (highest <= highestBefore) return { applied };
  return {
    applied,
    levelNotice: {
      kind: 'level',
      title: 'Level up!',
      body: `You reached Level ${reached.number}${reached.name ? ` · ${reached.name}` : ''}.`,
      route: '/rewards',
    },
  };
}
