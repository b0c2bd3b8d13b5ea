/** Placeholder of the xp history page until it is built. */
export function RewardsHistoryScreen() {
  return (
    <main>
      <h1>XP history</h1>
    </main>
  );
}
