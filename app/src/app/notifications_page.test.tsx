/*
 * Checks what taps on the notifications page write and where they lead. The tests open the page
 * through openFeed, which puts a fixed list in place of the live feed and a recording repository
 * in place of the real one, then renders the app's router at "/notifications". A test taps an
 * entry or the "Mark all read" button and compares the recorded marks, and where an entry was
 * tapped also the router's location. The recorder fails on single marks and succeeds on batches,
 * so the single-entry path is tested with a failing write.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test } from 'vitest';
import { RouterView } from '@velmora/navigation';
import type { Firestore } from '@velmora/backend-client';
import { buildAppRouter, StatusSignal } from './router_provider.ts';
import { sessionUidProvider } from '../core/firebase/session_uid.ts';
import { renderView, viewContainer } from '../testing/view_harness.tsx';
import { Student } from '../features/auth/models/student.ts';
import { SessionState } from '../features/auth/view_models/session_state.ts';
import {
  NotificationsRepository,
  notificationsRepositoryProvider,
} from '../features/notifications/data/notifications_repository.ts';
import type { AppNotification } from '../features/notifications/models/app_notification.ts';
import { notificationFeedProvider } from '../features/notifications/view_models/notification_feed.ts';

afterEach(cleanup);

/** Records the marks instead of writing them. */
class RecordingRepository extends NotificationsRepository {
  /**
   * One string for each call: "u1/n1" for a single mark, "u1/[n0,n2]" for a batch. The brackets
   * keep a batch of one distinct from a single mark.
   */
  readonly marks: string[] = [];
  constructor() {
    // No database is passed, so a test may only lead to the two methods overridden below.
    super(null as unknown as Firestore);
  }
  override markRead(uid: string, id: string): Promise<void> {
    this.marks.push(`${uid}/${id}`);
    // The mark is recorded before the promise rejects, so a test can see both that the write was
    // tried and that the failure did not stop the navigation.
    return Promise.reject(new Error('offline'));
  }
  override markAllRead(uid: string, ids: readonly string[]): Promise<void> {
    this.marks.push(`${uid}/[${ids.join(',')}]`);
    return Promise.resolve();
  }
}

const entry = (id: string, unread: boolean, route: string | null): AppNotification => ({
  id,
  title: `Title ${id}`,
  subtitle: 'just now',
  icon: 'star',
  tone: 'gold',
  unread,
  route,
});

async function openFeed(items: readonly AppNotification[]) {
  const repo = new RecordingRepository();
  const state = new SessionState({ status: 'signedIn', student: new Student({ ...Student.empty, uid: 'u1' }) });
  const router = buildAppRouter({
    readState: () => state,
    refresh: new StatusSignal('signedIn'),
    history: 'memory',
    initialLocation: '/notifications',
  });
  // The feed hands over its list once, during subscribe, and never again, so a recorded mark does
  // not change the entries on screen.
  const container = await viewContainer([
    notificationFeedProvider.overrideWith(() => ({ subscribe: (o) => (o.next(items), () => undefined) })),
    notificationsRepositoryProvider.overrideWithValue(repo),
  ]);
  // The router's session state is a plain value outside the container, so the uid has to be
  // entered into its own provider as well, here before the first render.
  act(() => container.read(sessionUidProvider.notifier).enter('u1'));
  renderView(container, <RouterView router={router} />);
  // The screen's code is loaded on demand, so its title has to be awaited before a test looks for
  // entries.
  await screen.findByText('Notifications');
  return { repo, router, user: userEvent.setup() };
}

test('a tap on an unread routed entry marks it read, even when that fails, and goes to its route', async () => {
  const { repo, router, user } = await openFeed([entry('n1', true, '/rewards')]);
  await user.click(await screen.findByRole('button', { name: /Title n1/ }));
  expect(repo.marks).toEqual(['u1/n1']);
  expect(router.location).toBe('/rewards');
});

test('a read entry opens its route without a write; one without a route is not tappable', async () => {
  const { repo, router, user } = await openFeed([entry('n1', false, '/home'), entry('n2', false, null)]);
  // The query form returns null for the missing button where the get form would throw. An entry
  // with a null route has no button role at all.
  expect(screen.queryByRole('button', { name: /Title n2/ })).toBeNull();
  await user.click(await screen.findByRole('button', { name: /Title n1/ }));
  expect(repo.marks).toEqual([]);
  expect(router.location).toBe('/home');
});

// Ids come from the list index: [true, false, true] gives n0, n1 and n2, and the read n1 is left
// out of the one expected call, "u1/[n0,n2]".
test.each([
  ['marks the unread entries in list order in one batch', [true, false, true], ['u1/[n0,n2]']],
  ['writes nothing when nothing is unread', [false, false], []],
])('"Mark all read" %s', async (_case, unread, marks) => {
  const { repo, user } = await openFeed(unread.map((u, i) => entry(`n${i}`, u, null)));
  // The button has to be found in the second case too, so the empty result there follows from a
  // real tap and not from a hidden button.
  await user.click(await screen.findByRole('button', { name: 'Mark all read' }));
  expect(repo.marks).toEqual(marks);
});
