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
