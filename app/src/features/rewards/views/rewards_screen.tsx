/** Placeholder of the rewards page until it is built. */
export function RewardsScreen() {
  return (
    <main>
      <h1>Rewards</h1>
    </main>
  );
}
