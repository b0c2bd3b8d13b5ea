import { z } from 'zod';
import { studentDoc } from '../../kernel/paths.ts';
import { weeklyClassBoard } from '../learning/weekly_board.ts';
import { defineFunction } from '../registry.ts';
import { shortName } from './short_name.ts';

/** How many of the board's students the result lists. */
const BOARD_ROWS = 20;

/**
 * This week's board of the caller's class: the first 20 students by XP since Monday, with short names only, the
 * caller's row marked, and the caller's own XP and place. A caller without a class gets an empty board.
 */
export const classLeaderboard = defineFunction({
  name: 'classLeaderboard',
  access: 'user',
  schema: z.object({}),
  async handler(_args, context) {
    const student = await context.store.get(studentDoc(context.uid));
    const data = student.exists ? student.data : {};
    const className = typeof data.className === 'string' ? data.className : '';
    const classId = data.classId;
    if (typeof classId !== 'string' || classId === '') return { rows: [], myXp: 0, className };
    const board = await weeklyClassBoard(context.store, classId, context.clock.now());
    const at = board.findIndex((row) => row.uid === context.uid);
    const rows = board.slice(0, BOARD_ROWS).map((row) => ({
      name: shortName(row.name),
      xp: row.xp,
      me: row.uid === context.uid,
    }));
    return {
      rows,
      myXp: at < 0 ? 0 : board[at].xp,
      ...(at < 0 ? {} : { myRank: at + 1 }),
      className,
    };
  },
});
