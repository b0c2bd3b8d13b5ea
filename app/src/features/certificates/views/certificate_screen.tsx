/** Placeholder of the certificate page until it is built; it takes its route's argument. */
export function CertificateScreen({ courseId }: { courseId: string }) {
  return (
    <main data-courseid={courseId}>
      <h1>Certificate</h1>
    </main>
  );
}
