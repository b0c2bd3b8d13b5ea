import type { DocumentStore } from '../../kernel/document_store.ts';
import { STUDENTS, XP_LEDGER } from '../../kernel/paths.ts';
import { Timestamp } from '@velmora/protocol';

const DAY = 86_400_000;
/** The board's week runs Monday 00:00 to Monday 00:00 at this offset from UTC. */
const BOARD_OFFSET = 8 * 3_600_000;
const IN_LIMIT = 30;

/** When the week that holds `now` began: the last Monday 00:00 at UTC+8, in ms since the epoch. */
export function weekStart(now: number): number {
  const local = now + BOARD_OFFSET;
  const midnight = local - (((local % DAY) + DAY) % DAY);
  const weekday = (new Date(midnight).getUTCDay() + 6) % 7;
  return midnight - weekday * DAY - BOARD_OFFSET;
}

export interface BoardRow {
  uid: string;
  name: string;
  xp: number;
}

/**
 * This week's board of a class: its students (staff records left out) with the XP their ledger gained since the
 * week began, those above 0 only, most XP first (equal XP by name, then uid, so the order never wavers).
 */
export async function weeklyClassBoard(store: DocumentStore, classId: string, now: number): Promise<BoardRow[]> {
  const students = (
    await store.query({ collection: STUDENTS, where: [{ field: 'classId', op: '==', value: classId }], orderBy: [] })
  ).filter((student) => student.data.isStaff !== true);
  const since = Timestamp.fromMillis(weekStart(now));
  const xp = new Map<string, number>();
  const batches: string[][] = [];
  for (let i = 0; i < students.length; i += IN_LIMIT) batches.push(students.slice(i, i + IN_LIMIT).map((s) => s.id));
  const entries = await Promise.all(
    batches.map((uids) =>
      store.query({
        collection: XP_LEDGER,
        where: [
          { field: 'uid', op: 'in', value: uids },
          { field: 'createdAt', op: '>=', value: since },
        ],
        orderBy: [],
      }),
    ),
  );
  for (const entry of entries.flat()) {
    const { uid, amount } = entry.data;
    if (typeof uid === 'string' && typeof amount === 'number') xp.set(uid, (xp.get(uid) ?? 0) + amount);
  }
  return students
    .map((student) => ({
      uid: student.id,
      name: typeof student.data.name === 'string' ? student.data.name : '',
      xp: Math.trunc(xp.get(student.id) ?? 0),
    }))
    .filter((row) => row.xp > 0)
    .sort((a, b) => b.xp - a.xp || compareText(a.name, b.name) || compareText(a.uid, b.uid));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
