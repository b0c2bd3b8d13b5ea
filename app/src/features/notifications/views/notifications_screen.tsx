/** Placeholder of the notifications page until it is built. */
export function NotificationsScreen() {
  return (
    <main>
      <h1>Notifications</h1>
    </main>
  );
}
