import { groupedNumber } from '../../../core/l10n/grouped_number.ts';
import type { VlIcons } from '../../../core/widgets/vl_icon.tsx';

/** One badge as the XP settings configure it. */
export interface BadgeDef {
  readonly id: string;
  readonly name: string;
  /** How to earn it, in words. */
  readonly rule: string;
  readonly bonusXp: number;
  readonly icon: VlIcons;
}

/** A configured badge as one student sees it. */
export interface Badge {
  readonly name: string;
  readonly rule: string;
  readonly bonusXp: number;
  readonly icon: VlIcons;
  readonly earned: boolean;
}

/** The badge that the app shows as earned from a streak of seven days alone. */
export const STREAK_BADGE_ID = 'streak7';

/** The badges in configured order, each earned when the student holds it (or for "streak7", by a 7-day streak). */
export function badgesOf(defs: readonly BadgeDef[], earnedIds: readonly string[], streakDays: number): Badge[] {
  return defs.map((def) => ({
    name: def.name,
    rule: def.rule,
    bonusXp: def.bonusXp,
    icon: def.icon,
    earned: earnedIds.includes(def.id) || (def.id === STREAK_BADGE_ID && streakDays >= 7),
  }));
}

/** What a tap on a locked badge says. */
export function lockedBadgeToast(badge: Pick<Badge, 'name' | 'rule' | 'bonusXp'>): string {
  return `To earn ${badge.name}: ${badge.rule}. You get +${groupedNumber(badge.bonusXp)} XP.`;
}
