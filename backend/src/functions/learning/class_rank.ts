import { z } from 'zod';
import { studentDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { weeklyClassBoard } from './weekly_board.ts';

/** The caller's place on this week's board of their class; no rank without a class or without XP this week. */
export const classRank = defineFunction({
  name: 'classRank',
  access: 'user',
  schema: z.object({}),
  async handler(_args, context) {
    const student = await context.store.get(studentDoc(context.uid));
    const classId = student.exists ? student.data.classId : undefined;
    if (typeof classId !== 'string' || classId === '') return {};
    const board = await weeklyClassBoard(context.store, classId, context.clock.now());
    const at = board.findIndex((row) => row.uid === context.uid);
    return at < 0 ? {} : { rank: at + 1 };
  },
});
