/*
 * Walks the configured badges inside one transaction, tests each against its criterion in code and
 * hands the bonus of a met one to `grantXp`. The student data is carried from badge to badge in
 * memory and written in a single update at the end. A level reached on the way is announced only
 * after the transaction has returned.
 */
import { z } from 'zod';
import { arrayUnion, type DocumentData } from '@velmora/protocol';
import { CONFIG_BADGES_DOC, CONFIG_XP_DOC, studentDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { badgeCriteria } from './badge_criteria.ts';
import { grantXp, noticeLevelUp, type LevelUp } from '../progress/xp_award.ts';
import { levelTableOf } from '../progress/xp_config.ts';

interface BadgeEntry {
  id: string;
  name: string;
  bonusXp: number;
}

/**
 * Drops entries without a text id, turns a missing name into an empty one, and cuts a bonus to a
 * whole number of at least 0: 60.9 gives 60, -5 gives 0.
 */
function badgeEntries(config: DocumentData | undefined): BadgeEntry[] {
  const stored = Array.isArray(config?.badges) ? config.badges : [];
  return stored.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return [];
    const { id, name, bonusXp } = entry as DocumentData;
    if (typeof id !== 'string' || id === '') return [];
    return [
      {
        id,
        name: typeof name === 'string' ? name : '',
        bonusXp: typeof bonusXp === 'number' ? Math.max(0, Math.trunc(bonusXp)) : 0,
      },
    ];
  });
}

/**
 * Grants the caller every configured badge whose criterion they meet and do not hold yet: the id joins "badges",
 * the bonus XP is added with its ledger entry, and the level rises when the XP reaches a new one. Calling it again
 * grants nothing twice.
 */
export const checkMyBadges = defineFunction({
  name: 'checkMyBadges',
  access: 'user',
  schema: z.object({}),
  async handler(_args, context) {
    const uid = context.uid;
    let levelUp: LevelUp | undefined;
    const reply = await context.transaction(async (tx) => {
      // Cleared on entry so that a repeated run of this callback cannot keep a level from an
      // earlier run.
      levelUp = undefined;
      const [studentRead, badgesRead, xpRead] = await tx.getAll([studentDoc(uid), CONFIG_BADGES_DOC, CONFIG_XP_DOC]);
      if (!studentRead.exists || studentRead.data.isStaff === true) return { granted: [] };
      const nowMs = context.clock.now();
      let student: DocumentData = studentRead.data;
      const held = Array.isArray(student.badges) ? student.badges.filter((id) => typeof id === 'string') : [];
      const table = levelTableOf(xpRead.exists ? xpRead.data : undefined);
      const granted: string[] = [];
      for (const badge of badgeEntries(badgesRead.exists ? badgesRead.data : undefined)) {
        // `held` was read before the loop, so `granted` is what catches an id configured twice.
        if (held.includes(badge.id) || granted.includes(badge.id)) continue;
        const criterion = badgeCriteria.get(badge.id);
        if (!criterion?.(student, nowMs)) continue;
        const grantedXp = grantXp(tx, {
          uid,
          student,
          entries: [{ amount: badge.bonusXp, source: 'badge', note: badge.name, ref: badge.id }],
          table,
          nowMs,
        });
        granted.push(badge.id);
        // A later badge that raises no level must not erase the one already reached.
        levelUp = grantedXp.levelUp ?? levelUp;
        // `grantXp` adds to the total it is given: from 50 XP, bonuses of 60 and 40 make 110, then
        // 150; with the old data the second would give 90.
        student = { ...student, ...grantedXp.studentFields };
      }
      if (granted.length > 0) {
        tx.update(studentDoc(uid), {
          xp: student.xp,
          highestLevel: student.highestLevel,
          badges: arrayUnion(...granted),
        });
      }
      return { granted };
    });
    await noticeLevelUp(context, uid, levelUp, context.clock.now());
    return reply;
  },
});
