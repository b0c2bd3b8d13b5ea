/** Placeholder of the subject history page until it is built; it takes its route's argument. */
export function SubjectHistoryScreen({ subjectId }: { subjectId: string }) {
  return (
    <main data-subjectid={subjectId}>
      <h1>Subject history</h1>
    </main>
  );
}
