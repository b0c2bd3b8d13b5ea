/** Placeholder of the home tab's daily goal card until the study goals are built. */
export function DailyGoalCard() {
  return <section aria-label="Daily goal" />;
}
