/** Placeholder of the certificates page until it is built. */
export function CertificatesScreen() {
  return (
    <main>
      <h1>Certificates</h1>
    </main>
  );
}
