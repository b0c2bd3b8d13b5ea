// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { Timestamp, getAuth, signInWithEmailAndPassword } from '@velmora/backend-client';
import type { ProviderContainer } from '@velmora/providers';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import {
  startTestBackend,
  startTimeoutMs,
  studentRecord,
  TestDevice,
  type TestBackend,
} from '../../../testing/test_backend.ts';
import { courseCertificateProvider } from '../view_models/course_certificate_provider.ts';
import { myCertificatesProvider } from '../view_models/my_certificates_provider.ts';

// Gives each test 60 seconds. The beforeAll and afterAll hooks are not covered by testTimeout, so
// they pass startTimeoutMs themselves.
vi.setConfig({ testTimeout: 60_000 });

const password = 'certified learner';
let server: TestBackend;
let device: TestDevice;
let container: ProviderContainer;
let uid: string;

/**
 * Leaves out pdfUrl, so a certificate built from this data is not ready until a test adds the
 * address.
 */
const certificate = (owner: string, courseId: string, day: string, extra: Record<string, unknown> = {}) => ({
  uid: owner,
  courseId,
  code: `C${courseId.toUpperCase()}`,
  courseTitle: `Course ${courseId}`,
  issuedAt: Timestamp.fromMillis(Date.parse(day)),
  ...extra,
});

beforeAll(async () => {
  server = await startTestBackend();
  device = new TestDevice(server.baseUrl);
  let app;
  ({ app, container } = await device.start());
  uid = await server.createUser('certs@example.com', password);
  await server.setDoc(`students/${uid}`, studentRecord({ email: 'certs@example.com' }));
  await signInWithEmailAndPassword(getAuth(app), 'certs@example.com', password);
  // The repository is built from this uid, both for its query and for the document path, so it has
  // to be set before a test listens to a certificate provider.
  container.read(sessionUidProvider.notifier).enter(uid);
}, startTimeoutMs);
afterAll(async () => {
  container.dispose();
  await device.close();
  await server.close();
}, startTimeoutMs);

describe('the certificates of the signed-in student', () => {
  test('the list holds only their own, newest first, and follows a new one', async () => {
    // `a` is written first and also comes first by id, so the expected ['b', 'a'] can only come
    // from the sort by date.
    await server.setDoc(`certificates/${uid}_a`, certificate(uid, 'a', '2025-03-01T00:00:00Z'));
    await server.setDoc(`certificates/${uid}_b`, certificate(uid, 'b', '2025-05-10T00:00:00Z'));
    // Dated later than the student's own two, this one would head the list if the uid filter let
    // it through.
    await server.setDoc('certificates/other_c', certificate('other', 'c', '2025-06-01T00:00:00Z'));
    const sub = container.listen(myCertificatesProvider, () => undefined);
    await expect.poll(() => container.read(myCertificatesProvider).value?.map((c) => c.courseId)).toEqual(['b', 'a']);
    // 1 April lies between 1 March and 10 May, so the new certificate must land in the middle and
    // not at either end.
    await server.setDoc(`certificates/${uid}_d`, certificate(uid, 'd', '2025-04-01T00:00:00Z'));
    await expect.poll(() => container.read(myCertificatesProvider).value?.map((c) => c.courseId)).toEqual([
      'b',
      'd',
      'a',
    ]);
    sub.close();
  });

  test("a course's certificate turns ready once the back end fills its PDF address", async () => {
    await server.setDoc(`certificates/${uid}_e`, certificate(uid, 'e', '2025-07-01T00:00:00Z'));
    const provider = courseCertificateProvider('e');
    const sub = container.listen(provider, () => undefined);
    // Before a value arrives the optional chain yields undefined, so false is reached only once
    // the certificate has been read.
    await expect.poll(() => container.read(provider).value?.ready).toBe(false);
    // The course title is already filled, so the address alone turns `ready` to true.
    await server.updateDoc(`certificates/${uid}_e`, { pdfUrl: '/storage/e.pdf?alt=media' });
    await expect.poll(() => container.read(provider).value?.ready).toBe(true);
    sub.close();
  });
});
