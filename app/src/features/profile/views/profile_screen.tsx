/** Placeholder of the profile page until it is built. */
export function ProfileScreen() {
  return (
    <main>
      <h1>Profile</h1>
    </main>
  );
}
