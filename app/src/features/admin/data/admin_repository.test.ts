// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { getAuth, signInWithEmailAndPassword } from '@velmora/backend-client';
import { Timestamp } from '@velmora/protocol';
import type { ProviderContainer } from '@velmora/providers';
import { firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { startTestBackend, startTimeoutMs, TestDevice, type TestBackend } from '../../../testing/test_backend.ts';
import { StaffAccess } from '../models/staff_access.ts';
import { AdminRepository } from './admin_repository.ts';
import { OpsRepository } from './ops_repository.ts';

const password = 'students and staff';
/**
 * One backend serves all the tests, so its data carries over from test to test; the device and its
 * container are made anew for each.
 */
let server: TestBackend;
let device: TestDevice;
let container: ProviderContainer;
/**
 * Never reset between tests: accounts stay on the shared server, so each sign-in needs an unused
 * address, staff1, staff2 and so on.
 */
let users = 0;
/**
 * Filled during setup, because the server assigns the admin's id when it creates the account.
 */
const uidOf = {} as Record<string, string>;

beforeAll(async () => {
  server = await startTestBackend();
  // Ten student records, one of them the admin's own; a teacher's course with two students.
  uidOf.admin = await server.createUser('boss@example.com', password, { admin: true });
  await server.setDoc(`staff/${uidOf.admin}`, { role: 'admin' });
  await server.setDoc(`students/${uidOf.admin}`, { name: 'Boss', email: 'boss@example.com', staffProfile: true });
  // Creation times rise by 1 ms per pupil, so p9 is the newest and a newest-first order is p9 down
  // to p1.
  for (let i = 1; i <= 9; i++) {
    await server.setDoc(`students/p${i}`, { name: `Pupil ${i}`, createdAt: Timestamp.fromMillis(1_700_000_000_000 + i) });
  }
  await server.setDoc('enrolments/p1_cA', { uid: 'p1', courseId: 'cA' });
  await server.setDoc('enrolments/p2_cA', { uid: 'p2', courseId: 'cA' });
  // The admin is enrolled in the course as well, so its three enrolments must still yield a list
  // of only two students.
  await server.setDoc(`enrolments/${uidOf.admin}_cA`, { uid: uidOf.admin, courseId: 'cA' });
}, startTimeoutMs);
beforeEach(async () => {
  device = new TestDevice(server.baseUrl);
  ({ container } = await device.start());
});
afterEach(async () => {
  container.dispose();
  await device.close();
});
afterAll(() => server.close());

/**
 * Creates an account with `claims`, signs the current device in as that user and returns
 * repositories bound to that session. `access` is built from the same claims, so what the client
 * believes it may do matches what the server was told.
 */
async function signIn(claims: Record<string, unknown>) {
  const email = `staff${++users}@example.com`;
  const uid = await server.createUser(email, password, claims);
  await signInWithEmailAndPassword(getAuth(container.read(firestoreProvider).app), email, password);
  const firestore = container.read(firestoreProvider);
  const functions = container.read(functionsProvider);
  // An admin claim takes precedence over `role`; missing permissions or courses become empty
  // lists.
  const access = new StaffAccess(
    uid,
    claims.admin ? 'admin' : (claims.role as 'staff' | 'teacher'),
    (claims.perms as string[]) ?? [],
    (claims.courses as string[]) ?? [],
  );
  return { admin: new AdminRepository(getAuth(firestore.app), firestore, functions), ops: new OpsRepository(firestore, functions), access };
}

describe('students', () => {
  test('the users count leaves out the admins who have a student record', async () => {
    const { admin, access } = await signIn({ role: 'staff', perms: ['students'] });
    // Ten student records less the admin's own leave 9.
    expect(await admin.stat(access, 'users')).toBe(9);
    // This account holds only the 'students' permission, and the reviews figure comes back as null
    // rather than as an error.
    expect(await admin.stat(access, 'reviews')).toBeNull();
  });

  test('staff who are not admins see an admin as "admin", so the list can leave them out', async () => {
    const { admin, access } = await signIn({ role: 'staff', perms: ['students'] });
    const list = await admin.students(access);
    expect(list.find((s) => s.uid === uidOf.admin)?.role).toBe('admin');
    // A null role marks a plain student. The comparison keeps the order, so it also pins the
    // newest-first sorting.
    expect(list.filter((s) => s.role === null).map((s) => s.uid)).toEqual(
      ['p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2', 'p1'],
    );
  });

  test("a teacher lists only their course's students, never a staff account, and reads no one else", async () => {
    // Nobody is enrolled in cB, so the second course must add nothing and cause no failure.
    const { admin, access } = await signIn({ role: 'teacher', perms: ['students'], courses: ['cA', 'cB'] });
    // Sorted before comparing, as this test makes no claim about the order.
    expect((await admin.students(access)).map((s) => s.uid).sort()).toEqual(['p1', 'p2']);
    expect((await admin.student(access, 'p1')).student.name).toBe('Pupil 1');
    // p5 is in none of the teacher's courses, so the single read has to be refused too, not just
    // left out of the list.
    await expect(admin.student(access, 'p5')).rejects.toThrow();
  });
});

describe('device alerts', () => {
  test('401 unread alerts are marked read in a batch of 400, then one of 1', async () => {
    const writes = Array.from({ length: 401 }, (_, i) => ({
      kind: 'set' as const,
      path: `adminAlerts/x${i}`,
      data: { uid: 'p1', type: 'device_switch', read: false, at: Timestamp.fromMillis(1_700_000_000_000 + i) },
    }));
    const store = server.backend.context.store!;
    // The alerts are written straight to the server's store, past the client, and in two commits
    // of 400 and 1.
    await store.commit(writes.slice(0, 400));
    await store.commit(writes.slice(400));
    const commits: number[] = [];
    // Subscribed after the alerts are in place, so those two commits aren't counted.
    const stop = store.onCommit((event) => {
      // Commits that touch no alert, such as any made while signing in, are ignored; for the
      // others the number of changes is recorded.
      if (event.changes.some((change) => change.path.startsWith('adminAlerts/'))) commits.push(event.changes.length);
    });
    const { ops } = await signIn({ role: 'staff', perms: ['alerts'] });
    await ops.markAlertsRead();
    stop();
    // Checks the sizes and their order: 401 alerts make one full batch of 400 and a remainder of
    // 1.
    expect(commits).toEqual([400, 1]);
    // Counts in the store itself rather than through the repository, to show that no alert was
    // left unread between the batches.
    expect(await store.count({ collection: 'adminAlerts', where: [{ field: 'read', op: '==', value: false }], orderBy: [] })).toBe(0);
  });
});
