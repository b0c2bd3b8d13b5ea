import { groupedNumber } from '../../../core/l10n/grouped_number.ts';
import type { VlIcons } from '../../../core/widgets/vl_icon.tsx';
/** One change of the student's XP. */
export interface XpHistoryItem {
  /** Negative when XP was taken away. */
  readonly amount: number;
  readonly source: string;
  readonly note: string;
  readonly createdAt: Date | null;
}

/** The caption of a change, by its source. */
export function xpHistoryLabel(item: XpHistoryItem): string {
  switch (item.source) {
    case 'question':
      return 'Quiz answer';
    case 'lesson':
      return 'Lesson completed';
    case 'badge':
      return item.note ? `Badge: ${item.note}` : 'Badge bonus';
    case 'streak':
      return 'Streak bonus';
    case 'admin':
      return item.note || 'Added by your teacher';
    default:
      return item.note || 'XP';
  }
}

/** The icon of a change, by its source. */
export function xpHistoryIcon(source: string): VlIcons {
  switch (source) {
    case 'question':
      return 'bolt';
    case 'lesson':
      return 'play';
    case 'badge':
      return 'star';
    case 'streak':
      return 'flame';
    default:
      return 'trophy';
  }
}

/** The amount of a change: "+" before zero and gains, the minus sign of losses, then " XP". */
export function xpAmountText(amount: number): string {
  return `${amount >= 0 ? '+' : ''}${groupedNumber(amount)} XP`;
}

/** The date line of a change, "d MMM yyyy, h:mm a"; none without a time. */
export function xpWhenText(createdAt: Date | null): string | null {
  if (!createdAt) return null;
  const month = MONTHS[createdAt.getMonth()];
  const hours = createdAt.getHours() % 12 || 12;
  const minutes = String(createdAt.getMinutes()).padStart(2, '0');
  const half = createdAt.getHours() < 12 ? 'AM' : 'PM';
  return `${createdAt.getDate()} ${month} ${createdAt.getFullYear()}, ${hours}:${minutes} ${half}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
