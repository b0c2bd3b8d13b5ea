/** Placeholder of the settings page until it is built. */
export function SettingsScreen() {
  return (
    <main>
      <h1>Settings</h1>
    </main>
  );
}
