/*
 * Drives the live class list and the scheduling form through a real in-memory router, with the
 * repository replaced by mocks and the access and course providers by ready values. Each test
 * opens a location with its own classes, then acts as a user and checks the screen, the route or
 * the repository calls. The last table checks the on-air clock text by itself.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createAppRouter, RouterView, type AppRouter } from '@velmora/navigation';
import { AsyncValue } from '@velmora/providers';
import { renderView, viewContainer } from '../../../../testing/view_harness.tsx';
import type { LiveHostRepository } from '../../../live/data/live_host_repository.ts';
import { LiveClass, type LiveClassFields } from '../../../live/models/live_class.ts';
import { onAirText } from '../../../live/view_models/host_panel_values.ts';
import { liveHostRepositoryProvider } from '../../../live/view_models/live_host_providers.ts';
import { StaffAccess } from '../../models/staff_access.ts';
import { adminCoursesProvider } from '../../view_models/content_providers.ts';
import { adminCourseOptionsProvider } from '../../view_models/course_options_provider.ts';
import { staffAccessProvider } from '../../view_models/staff_access_providers.ts';
import { AdminLiveFormScreen } from './admin_live_form_screen.tsx';
import { AdminLiveScreen } from './admin_live_screen.tsx';
import { NEW_LIVE_CLASS } from './live_form_values.ts';

// Unmounts what a test rendered, so that queries on the shared document do not find the previous
// test's cards.
afterEach(cleanup);

/**
 * The baseline is an active, one-off 60-minute class starting an hour from now with no session. It
 * therefore counts as idle and has a next date; tests change just the fields they are about.
 */
const fields: LiveClassFields = {
  id: 'c1',
  courseId: 'math',
  courseTitle: 'Mathematics',
  title: 'Fractions',
  description: '',
  hostName: '',
  startAt: new Date(Date.now() + 3_600_000),
  durationMin: 60,
  repeatWeekly: false,
  weekdays: [],
  until: null,
  cancelled: [],
  utcOffsetMin: 480,
  liveSessionId: null,
  active: true,
};
/**
 * Builds a real LiveClass, so running state, next date and keys come from the model's own logic.
 */
const klass = (change: Partial<LiveClassFields>) => new LiveClass({ ...fields, ...change });
const staff = new StaffAccess('s1', 'staff', ['live'], []);

/**
 * Prepares repository, providers and router in that order, then renders. It does not wait for
 * content, so callers await their first query.
 */
async function open(location: string, classes: LiveClass[], access: StaffAccess | null = staff, extra?: unknown) {
  const repo = {
    classes: vi.fn(() => ({
      // Emits the list synchronously on subscribing and returns an unsubscribe that does nothing.
      // The list never changes afterwards, whatever the mocks are asked to write.
      subscribe: (o: { next: (v: LiveClass[]) => void }) => (o.next(classes), () => undefined),
    })),
    saveClass: vi.fn(() => Promise.resolve()),
    deleteClass: vi.fn(() => Promise.resolve()),
    cancelDate: vi.fn(() => Promise.resolve()),
  };
  const container = await viewContainer([
    staffAccessProvider.overrideWithValue(AsyncValue.data(access)),
    liveHostRepositoryProvider.overrideWithValue(repo as unknown as LiveHostRepository),
    adminCourseOptionsProvider.overrideWithValue(AsyncValue.data([['math', 'Mathematics · Class 5']])),
    adminCoursesProvider.overrideWithValue(AsyncValue.data([])),
  ]);
  // The edit route is nested under the list, and the list is the initial location, so the form has
  // somewhere to go back to.
  const router: AppRouter = createAppRouter({
    history: 'memory',
    initialLocation: '/admin/live',
    routes: [
      { path: '/admin', page: () => <p>Console</p> },
      {
        path: '/admin/live',
        page: () => <AdminLiveScreen />,
        routes: [{ path: 'edit', page: ({ extra: given }) => <AdminLiveFormScreen extra={given} /> }],
      },
    ],
  });
  // The form is reached by a push because that is how the extra gets to it; an initial location
  // alone would carry none.
  if (location !== '/admin/live') void router.push(location, { extra });
  renderView(container, <RouterView router={router} />);
  return { repo, router, user: userEvent.setup() };
}

const card = (id: string) => document.querySelector<HTMLElement>(`[data-live-class="${id}"]`)!;

describe('the live list', () => {
  test('cards: chips, status, menu and button by running and active state', async () => {
    // Three cases: running though inactive, idle and inactive, and active but already over. A
    // session id is what makes the first one running.
    await open('/admin/live', [
      klass({ id: 'run-off', title: 'A', liveSessionId: 's1', active: false }),
      klass({ id: 'off', title: 'B', active: false }),
      klass({ id: 'past', title: 'C', startAt: new Date(Date.now() - 3 * 3_600_000) }),
    ]);
    await screen.findByText('Camera, mic or screen sharing. Students are notified.');
    const running = within(card('run-off'));
    expect([running.getByText('Live now'), running.getByText('Off')].map((chip) => chip.textContent)).toEqual([
      'Live now',
      'Off',
    ]);
    running.getByText('Running now');
    running.getByRole('button', { name: 'Rejoin' });
    // The menu is absent while running, so a class on air can be neither edited nor have a date
    // cancelled from its card.
    expect(running.queryByRole('button', { name: 'More' })).toBeNull();
    const off = within(card('off'));
    off.getByRole('button', { name: 'More' });
    expect(off.queryByRole('button', { name: 'Start' })).toBeNull();
    const past = within(card('past'));
    // It began three hours ago and lasted 60 minutes, so it ended two hours ago, and without a
    // weekly repeat nothing follows.
    past.getByText('No upcoming time · 60 min');
    // The items are then looked up on the whole screen, since MUI renders an open menu in a portal
    // outside the card.
    await userEvent.setup().click(past.getByRole('button', { name: 'More' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Edit']);
  });

  test('cancelling the next date asks first, then writes its key', async () => {
    const next = klass({ id: 'next' });
    const { repo, user } = await open('/admin/live', [next]);
    await user.click(within(await waitFor(() => card('next'))).getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Cancel next date' }));
    await user.click(await screen.findByRole('button', { name: 'Cancel date' }));
    await screen.findByText('That date is cancelled.');
    // For a one-off class the next date is its own start, so the expected key can be made from
    // startAt.
    expect(repo.cancelDate).toHaveBeenCalledWith('next', next._key(next.startAt));
  });

  test.each([
    ['no staff access', null],
    ['staff without the live permission', new StaffAccess('s1', 'staff', ['content'], [])],
  ])('%s sees only the refusal', async (_name, access) => {
    // The missing schedule button shows that the list itself was not mounted, not merely that it
    // was empty.
    await open('/admin/live', [], access);
    await screen.findByText("You can't run live classes.");
    expect(screen.queryByRole('button', { name: 'Schedule a class' })).toBeNull();
  });

  test('an empty list invites to schedule', async () => {
    await open('/admin/live', []);
    await screen.findByText('No live classes yet. Tap "Schedule a class".');
  });
});

describe('the scheduling form', () => {
  test('without its class it goes back to the list', async () => {
    // No extra is passed here, and the form answers by returning to the list.
    const { router } = await open('/admin/live/edit', []);
    await waitFor(() => expect(router.location).toBe('/admin/live'));
  });

  test('a new class has no Active switch; an edited one shows its length held to 45-60', async () => {
    await open('/admin/live/edit', [], staff, NEW_LIVE_CLASS);
    await screen.findByRole('button', { name: 'Schedule class' });
    expect(screen.queryByRole('switch', { name: 'Active' })).toBeNull();
    // The first form must be unmounted before a second one opens in the same test, or the later
    // queries could match either.
    cleanup();
    // A stored length of 90 minutes lies above the allowed range, so the field shows the upper
    // bound, 60.
    await open('/admin/live/edit', [], staff, klass({ durationMin: 90 }));
    expect(await screen.findByRole('textbox', { name: 'Minutes (45-60)' })).toHaveProperty('value', '60');
    screen.getByRole('switch', { name: 'Active' });
  });

  test('a course must be picked first', async () => {
    const { repo, user } = await open('/admin/live/edit', [], staff, NEW_LIVE_CLASS);
    await user.click(await screen.findByRole('button', { name: 'Schedule class' }));
    await screen.findByText('Pick a course.');
    // The message alone would not prove that saving stopped, so the mock is checked as well.
    expect(repo.saveClass).not.toHaveBeenCalled();
  });
});

// The 59 extra seconds show that part minutes are dropped: 62 minutes 59 seconds reads 1:02, not
// 1:03. Minutes are padded to two digits, hours are not.
test.each([
  [0, '0:00 on air'],
  [7, '0:07 on air'],
  [62, '1:02 on air'],
  [605, '10:05 on air'],
])('%i minutes on air read %s', (minutes, text) => expect(onAirText(0, minutes * 60_000 + 59_000)).toBe(text));
