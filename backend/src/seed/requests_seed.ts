import { Timestamp, joinPath, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import type { AccountService } from '../auth/account_service.ts';
import { BANNERS, DELETION_REQUESTS, WAITLIST, staffDoc } from '../kernel/paths.ts';
import { consolePupilId } from './console_seed.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The console's requests page: deletion requests in each state (two pending, one of them after a failed try, one
 * cancelled, one done) for the console's demo pupils, sign-ups waiting for the closed country, and a banner that
 * is switched off.
 */
export async function seedRequests(store: DocumentStore, now: number): Promise<void> {
  const at = (ms: number) => Timestamp.fromMillis(ms);
  const requests: Array<{ id: string } & DocumentData> = [
    {
      id: 'demo-request-pending',
      uid: consolePupilId(2),
      status: 'pending',
      at: at(now - 5 * DAY),
      dueAt: at(now + 2 * DAY),
    },
    {
      id: 'demo-request-retry',
      uid: consolePupilId(3),
      status: 'pending',
      at: at(now - 6 * DAY),
      dueAt: at(now + 1 * DAY),
      error: 'The file store did not answer.',
    },
    {
      id: 'demo-request-cancelled',
      uid: consolePupilId(4),
      status: 'cancelled',
      at: at(now - 10 * DAY),
      dueAt: at(now - 3 * DAY),
      cancelledAt: at(now - 8 * DAY),
    },
    {
      id: 'demo-request-deleted',
      uid: 'demo-pupil-gone',
      status: 'deleted',
      at: at(now - 20 * DAY),
      dueAt: at(now - 13 * DAY),
      deletedAt: at(now - 13 * DAY),
    },
  ];
  for (const { id, ...data } of requests) await store.set(joinPath(DELETION_REQUESTS, id), data);
  const waiting = ['aisyah.tan@example.com', 'ravi.kumar@example.com', 'mei.ling@example.com'];
  for (const [i, email] of waiting.entries()) {
    await store.set(joinPath(WAITLIST, `demo-wait-${i + 1}`), {
      email,
      countryId: 'SG',
      createdAt: at(now - (i + 1) * DAY),
    });
  }
  await store.set(joinPath(BANNERS, 'demo-off'), {
    small: 'SOON',
    title: 'Holiday revision camp',
    subtitle: 'Sign-ups open next month.',
    countryId: 'MY',
    classId: null,
    order: 4,
    active: false,
    link: null,
  });
}

const staffNames: Record<string, string> = { admin: 'Aminah Rahman', staff: 'Daniel Lee', teacher: 'Cikgu Farah' };

/** The staff page's records of the demo console users, as the back end writes them: their role and both lists. */
export async function seedStaffRecords(
  store: DocumentStore,
  accounts: AccountService,
  users: Record<string, { uid: string; email: string }>,
): Promise<void> {
  for (const role of Object.keys(staffNames)) {
    const user = users[role];
    const account = user ? await accounts.getUser(user.uid) : undefined;
    if (!user || !account) continue;
    const perms = Array.isArray(account.claims.perms) ? account.claims.perms : [];
    const courses = Array.isArray(account.claims.courses) ? account.claims.courses : [];
    await store.set(staffDoc(user.uid), { name: staffNames[role], email: user.email, role, perms, courses });
  }
}
