/** Placeholder of the leaderboard page until it is built. */
export function LeaderboardScreen() {
  return (
    <main>
      <h1>Leaderboard</h1>
    </main>
  );
}
