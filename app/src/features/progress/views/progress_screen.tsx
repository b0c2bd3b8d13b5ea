/** Placeholder of the progress page until it is built. */
export function ProgressScreen() {
  return (
    <main>
      <h1>Progress</h1>
    </main>
  );
}
