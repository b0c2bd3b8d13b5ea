/*
 * Exercises the account actions against a fake repository, looking at which providers are read
 * again and which paused state is shown meanwhile. Every test gets a new fake and container, with
 * the student list and one student's page already loaded. Reads resolve at once and are counted,
 * while action calls queue in `pending` until `endCall` settles one, so a test can look at the
 * state before, between and after the ends of calls. Toasts land in one array through a replaced
 * app messenger.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ProviderContainer } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { appMessengerKey } from '../../../core/widgets/vl_toast.tsx';
import { AdminRepository } from '../data/admin_repository.ts';
import { AdminStudent, type StudentDetail } from '../models/admin_models.ts';
import { StaffAccess } from '../models/staff_access.ts';
import {
  adminActionsProvider,
  adminStudentProvider,
  adminStudentsProvider,
  pausedOverridesProvider,
} from './admin_view_model.ts';
import { adminRepositoryProvider, staffAccessProvider } from './staff_access_providers.ts';

const student = (status = 'active') => AdminStudent.fromDoc({ id: 's1', data: () => ({ name: 'Ana', status }) });

/** A back end whose calls each wait until the test lets them end. */
class FakeRepository extends AdminRepository {
  listReads = 0;
  detailReads = 0;
  /**
   * Open calls in the order they were made; `end` resolves its call when given nothing and rejects
   * it when given an error.
   */
  readonly pending: Array<{ name: string; end: (error?: Error) => void }> = [];

  constructor() {
    super(null as never, null as never, null as never);
  }

  override students(): Promise<AdminStudent[]> {
    this.listReads += 1;
    return Promise.resolve([student()]);
  }

  override student(): Promise<StudentDetail> {
    this.detailReads += 1;
    return Promise.resolve({
      student: student(),
      enrolments: [],
      quizResults: [],
      xpHistory: [],
      quizResultsFailed: false,
      xpHistoryFailed: false,
    });
  }

  private call(name: string): Promise<unknown> {
    return new Promise((resolve, reject) =>
      this.pending.push({ name, end: (error) => (error ? reject(error) : resolve({})) }),
    );
  }

  override adjustXp = () => this.call('adjustXp');
  override grantAccess = () => this.call('grantAccess');
  override revokeAccess = () => this.call('revokeAccess');
  override issueCertificate = () => this.call('issueCertificate');
  override signOutDevice = () => this.call('signOutDevice');
  override setStudentStatus = () => this.call('setStudentStatus');
}

let repo: FakeRepository;
let container: ProviderContainer;
const toasts: string[] = [];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Taking the call out of the queue shifts later ones down, so index 0 next time is the following
 * call. The five timer turns let the promise chain behind the call run on: the reload, the read
 * back and the clearing of the override.
 */
const endCall = async (index = 0, error?: Error) => {
  repo.pending.splice(index, 1)[0].end(error);
  for (let i = 0; i < 5; i++) await settle();
};

beforeEach(async () => {
  repo = new FakeRepository();
  container = new ProviderContainer({
    overrides: [
      adminRepositoryProvider.overrideWithValue(repo),
      staffAccessProvider.overrideWith(() => new StaffAccess('me', 'admin', [], [])),
    ],
  });
  appMessengerKey.current = { show: (message) => void toasts.push(message) };
  toasts.length = 0;
  // The list and the page are open.
  container.listen(adminStudentsProvider, () => undefined);
  // Actions such as `adjustXp` only invalidate and read nothing back; it is the listeners that
  // make the providers load again, so that the read counters rise.
  container.listen(adminStudentProvider('s1'), () => undefined);
  await container.read(adminStudentsProvider.future);
  await container.read(adminStudentProvider('s1').future);
});
afterEach(() => {
  appMessengerKey.current = null;
  container.dispose();
});

describe('AdminActions', () => {
  test.each<[string, (a: ReturnType<typeof actions>) => Promise<unknown>, boolean, boolean]>([
    // action, page reloaded, list reloaded
    ['adjustXp', (a) => a.adjustXp('s1', 50, 'Quiz'), true, true],
    ['grantAccess', (a) => a.grantAccess('s1', 'math', 'month', 3), true, false],
    ['revokeAccess', (a) => a.revokeAccess('s1', 'math'), true, false],
    ['issueCertificate', (a) => a.issueCertificate('s1', 'math'), false, false],
    ['signOutDevice', (a) => a.signOutDevice('s1'), true, true],
  ])('%s reloads what it changes, after it succeeded', async (_name, run, page, list) => {
    const before = { list: repo.listReads, page: repo.detailReads };
    const done = run(actions());
    await settle();
    // The call is still open here, so a reload made before its end would already show in the
    // counters.
    expect({ list: repo.listReads, page: repo.detailReads }).toEqual(before);
    await endCall();
    await done;
    expect({ list: repo.listReads > before.list, page: repo.detailReads > before.page }).toEqual({ list, page });
  });

  test('a failed call reloads nothing', async () => {
    const before = { list: repo.listReads, page: repo.detailReads };
    // The catch is attached before the call is ended, so the rejection is handled and the error
    // becomes a plain value to compare.
    const failed = actions()
      .adjustXp('s1', 5, 'x')
      .catch((error: unknown) => error);
    await endCall(0, new AppException('Nope.', 'internal'));
    expect(await failed).toMatchObject({ message: 'Nope.' });
    expect({ list: repo.listReads, page: repo.detailReads }).toEqual(before);
  });

  test('a pause and a quick reactivation that end out of order keep the newer state until its own end', async () => {
    const overrides = () => container.read(pausedOverridesProvider).get('s1');
    // `setPaused` writes the override before its first await, so it can be checked without
    // waiting. The pause gets token 1 and the reactivation token 2; when the pause ends, its clear
    // finds token 2 in the entry and leaves it. Only the second end, with token 2, removes it.
    const pause = actions().setPaused('s1', true, 'Account sharing');
    expect(overrides()).toMatchObject({ paused: true, reason: 'Account sharing' });
    const reactivate = actions().setPaused('s1', false, '');
    expect(overrides()).toMatchObject({ paused: false });
    // The older call ends first: the newer entry stays.
    await endCall(0);
    await pause;
    expect(overrides()).toMatchObject({ paused: false });
    await endCall(0);
    await reactivate;
    expect(overrides()).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  test('a failed pause is toasted app-wide and the stored state shows again', async () => {
    const pause = actions().setPaused('s1', true, 'Payment issue');
    await endCall(0, new AppException("You can't change a staff account here.", 'permission-denied'));
    // The promise resolves even though the call failed: the error is turned into a toast, and the
    // override is cleared afterwards.
    await pause;
    expect(container.read(pausedOverridesProvider).get('s1')).toBeUndefined();
    expect(toasts).toEqual(["Couldn't pause the account. You can't change a staff account here."]);
    const again = actions().setPaused('s1', false, '');
    // A TypeError is not an AppException, so its own message is replaced by the general hint.
    await endCall(0, new TypeError('Failed to fetch'));
    await again;
    expect(toasts[1]).toBe("Couldn't reactivate the account. Check your internet and try again.");
  });
});

function actions() {
  return container.read(adminActionsProvider.notifier);
}
