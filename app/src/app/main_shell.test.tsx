/*
 * Checks the student shell as a user meets it: the tab bar, what a tap on a tab does, the unread
 * dot on the bell and the language toggle. The tests run over the app's real route table, with a
 * router that keeps its history in memory. They start in signedInAt, which fixes a signed-in
 * session, swaps the notification feed for one the test fills, renders the router and waits for
 * the tabs. A test then acts through the returned user, feed or router and reads the result from
 * the DOM or from the router's location and stack.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import { RouterView } from '@velmora/navigation';
import type { Subscribable } from '@velmora/providers';
import { Student } from '../features/auth/models/student.ts';
import { SessionState } from '../features/auth/view_models/session_state.ts';
import type { AppNotification } from '../features/notifications/models/app_notification.ts';
import { notificationFeedProvider } from '../features/notifications/view_models/notification_feed.ts';
import { renderView, viewContainer } from '../testing/view_harness.tsx';
import { buildAppRouter, StatusSignal } from './router_provider.ts';

afterEach(cleanup);

/** A feed the test fills by hand. */
class Feed {
  /**
   * Holds just the latest subscriber; null before the first subscription and again after an
   * unsubscribe.
   */
  private next: ((items: readonly AppNotification[]) => void) | null = null;
  readonly source: Subscribable<readonly AppNotification[]> = {
    subscribe: (observer) => {
      this.next = observer.next;
      // Delivering an empty list during subscribe gives the shell a value at once, so the bell
      // starts without a dot.
      observer.next([]);
      return () => (this.next = null);
    },
  };
  set(items: readonly AppNotification[]) {
    // With no subscriber the items are dropped, not kept for a later one, so a test must call this
    // after the shell is on screen.
    this.next?.(items);
  }
}

async function signedInAt(location: string) {
  const feed = new Feed();
  // The redirect leaves a signed-in student on any location that is not an edge page, so the
  // starting location holds.
  const state = new SessionState({ status: 'signedIn', student: new Student({ ...Student.empty, uid: 'u1' }) });
  const router = buildAppRouter({
    readState: () => state,
    refresh: new StatusSignal('signedIn'),
    history: 'memory',
    initialLocation: location,
  });
  const container = await viewContainer([notificationFeedProvider.overrideWith(() => feed.source)]);
  renderView(container, <RouterView router={router} />);
  // The shell comes with a chunk of its own.
  await screen.findAllByRole('tab');
  return { router, feed, user: userEvent.setup() };
}

const heading = (name: string) => screen.findByRole('heading', { name });

describe('MainShell', () => {
  test('the five tabs in order, Home selected', async () => {
    await signedInAt('/home');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Home', 'Courses', 'Progress', 'Rewards', 'Profile']);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
  });

  test('tapping the tab on screen returns it to its first page; from another tab it shows the page left open', async () => {
    const { router, user } = await signedInAt('/profile/settings');
    expect(await heading('Settings')).toBeDefined();
    await user.click(screen.getByRole('tab', { name: 'Home' }));
    // Each tab keeps its own pages: this first tap on Profile brings back the settings page, and
    // only the tap made with Profile already on screen goes to "/profile".
    await user.click(screen.getByRole('tab', { name: 'Profile' }));
    expect(router.location).toBe('/profile/settings');
    expect(await heading('Settings')).toBeDefined();
    await user.click(screen.getByRole('tab', { name: 'Profile' }));
    expect(router.location).toBe('/profile');
  });

  test('the bell shows its dot while a notification is unread and opens the notifications above the shell', async () => {
    const { router, feed, user } = await signedInAt('/progress');
    const dot = () => document.querySelector('[data-unread-dot]');
    expect(dot()).toBeNull();
    // The feed calls its observer outside any user event, so act is needed to have React apply the
    // update before the dot is looked up.
    act(() =>
      feed.set([
        { id: 'n1', title: 'Quiz', subtitle: 'just now', icon: 'bell', tone: 'purple', unread: true, route: null },
      ]),
    );
    expect(dot()).not.toBeNull();
    // The same entry stays in the list with its flag cleared, which shows that the dot follows the
    // flag and not the length of the list.
    act(() =>
      feed.set([
        { id: 'n1', title: 'Quiz', subtitle: 'just now', icon: 'bell', tone: 'purple', unread: false, route: null },
      ]),
    );
    expect(dot()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(router.location).toBe('/notifications');
    // The notifications page is a second item above the shell, so one pop uncovers the shell still
    // on its Progress tab.
    expect(router.state.stack.map((item) => item.kind)).toEqual(['shell', 'page']);
    act(() => router.pop());
    expect(router.location).toBe('/progress');
  });

  test('the language toggle switches the tab labels to Malay', async () => {
    const { user } = await signedInAt('/home');
    await user.click(screen.getByRole('button', { name: 'Bahasa Melayu' }));
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Utama',
      'Kursus',
      'Kemajuan',
      'Ganjaran',
      'Profil',
    ]);
    // The toggle keeps its Malay name in both languages, so the same lookup finds it after the
    // switch.
    expect(screen.getByRole('button', { name: 'Bahasa Melayu' }).getAttribute('aria-pressed')).toBe('true');
  });
});
