import { Timestamp, joinPath, newDocumentId, type DocumentData } from '@velmora/protocol';
import type { StoreTransaction } from '../../kernel/document_store.ts';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { XP_LEDGER } from '../../kernel/paths.ts';
import type { PushService } from '../../messaging/push_service.ts';
import { noticeToStudents, type StudentNotice } from '../../messaging/student_notices.ts';
import { levelFor, type LevelRow } from './xp_config.ts';

export interface LevelUp {
  number: number;
  name: string;
  xpRequired: number;
  crossed: number;
}

/** One `xpLedger` entry of a grant. */
export interface XpEntry {
  amount: number;
  source: string;
  note: string;
  ref: string;
  /** The entry's id when the thing is rewarded once (read beforehand by the caller); a new id otherwise. */
  entryId?: string;
}

export interface XpGrant {
  uid: string;
  /** The student document as read in the same transaction. */
  student: DocumentData;
  entries: readonly XpEntry[];
  table: readonly LevelRow[];
  nowMs: number;
}

export interface XpGranted {
  /** The fields of the student document to update, in the caller's one update of it; empty when nothing is given. */
  studentFields: DocumentData;
  levelUp?: LevelUp;
}

/** The ledger document of an entry kept under its own id. */
export function ledgerDoc(entryId: string): string {
  return joinPath(XP_LEDGER, entryId);
}

/**
 * Adds XP to a student inside a transaction: one ledger entry per rewarded thing (entries of 0 XP or less are left
 * out), the new total and the highest level reached, which never goes down. When that level rises, the level
 * reached is returned: the caller announces it with `noticeLevelUp` once the transaction has committed.
 */
export function grantXp(tx: StoreTransaction, grant: XpGrant): XpGranted {
  const { student, table } = grant;
  const entries = grant.entries.filter((entry) => entry.amount > 0);
  if (entries.length === 0) return { studentFields: {} };
  const before = typeof student.xp === 'number' ? student.xp : 0;
  const after = before + entries.reduce((sum, entry) => sum + entry.amount, 0);
  const highestBefore = typeof student.highestLevel === 'number' ? Math.trunc(student.highestLevel) : 1;
  const reached = levelFor(after, table);
  const highest = Math.max(highestBefore, reached.number);
  const at = Timestamp.fromMillis(grant.nowMs);
  const studentFields = { xp: after, highestLevel: highest };
  for (const entry of entries) {
    tx.set(ledgerDoc(entry.entryId ?? newDocumentId()), {
      uid: grant.uid,
      amount: entry.amount,
      source: entry.source,
      note: entry.note,
      ref: entry.ref,
      createdAt: at,
    });
  }
  if (highest <= highestBefore) return { studentFields };
  const crossed = table.filter(
    (row) => row.xpRequired > before && row.xpRequired <= after && row.number > highestBefore,
  ).length;
  const levelUp = {
    number: reached.number,
    name: reached.name,
    xpRequired: reached.xpRequired,
    crossed: Math.max(1, crossed),
  };
  return { studentFields, levelUp };
}

/** The feed's entry for a level reached. */
export function levelNotice(levelUp: Pick<LevelUp, 'number' | 'name'>): StudentNotice {
  return {
    kind: 'level',
    title: 'Level up!',
    body: `You reached Level ${levelUp.number}${levelUp.name ? ` · ${levelUp.name}` : ''}.`,
    route: '/rewards',
  };
}

/** Announces a level reached in the student's feed and on their devices; nothing when no level was reached. */
export async function noticeLevelUp(
  services: { store: DocumentStore; push: PushService },
  uid: string,
  levelUp: LevelUp | undefined,
  now: number,
): Promise<void> {
  if (levelUp) await noticeToStudents(services.store, services.push, [uid], levelNotice(levelUp), now);
}
