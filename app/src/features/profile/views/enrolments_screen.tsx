/** Placeholder of the my enrolments page until it is built. */
export function EnrolmentsScreen() {
  return (
    <main>
      <h1>My enrolments</h1>
    </main>
  );
}
