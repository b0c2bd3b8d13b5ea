/*
 * Drives the hosting screen through a real router and real clicks, with the repository, media
 * devices, permissions and video engine replaced by fakes. The host helper builds this setup,
 * opens the screen on top of a plain list page and returns the fakes for checking. The tests cover
 * a refused microphone, leaving while the class stays live, and ending it for everyone.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createAppRouter, RouterView, type AppRouter } from '@velmora/navigation';
import { AsyncValue } from '@velmora/providers';
import { FakeRtcEngine } from '@velmora/rtc/testing';
import { renderView, viewContainer } from '../../../../testing/view_harness.tsx';
import type { LiveHostRepository } from '../../../live/data/live_host_repository.ts';
import { LiveTicket } from '../../../live/models/live_ticket.ts';
import { hostDevicesProvider } from '../../../live/view_models/host_devices.ts';
import { micNeededText } from '../../../live/view_models/live_host_controller.ts';
import {
  hostHandsProvider,
  hostMessagesProvider,
  hostMutedProvider,
  hostPeopleProvider,
  liveHostRepositoryProvider,
} from '../../../live/view_models/live_host_providers.ts';
import { liveEngineFactoryProvider, mediaPermissionsProvider } from '../../../live/view_models/live_media_providers.ts';
import { liveSessionEndsAtProvider } from '../../../live/view_models/live_session_end_provider.ts';
import { AdminLiveHostScreen } from './admin_live_host_screen.tsx';

// Unmounts the rendered tree after each test, so queries through screen do not find the previous
// test's elements.
afterEach(cleanup);

/**
 * Opens the screen for class c1 with the given answer to the media request. By default both
 * devices are granted; passing false for one of them plays a refusal.
 */
async function host(media = { microphone: true, camera: true }) {
  const requestMedia = vi.fn(() => Promise.resolve(media));
  const repo = {
    // Delivers null at once on subscribing and returns an unsubscribe function that does nothing,
    // so the screen runs without a class record.
    watchClass: () => ({ subscribe: (o: { next: (v: null) => void }) => (o.next(null), () => undefined) }),
    start: vi.fn(() =>
      Promise.resolve({
        ticket: LiveTicket.fromMap({ sessionId: 's1', appId: 'a', channel: 's1', uid: 5, token: 't' }),
        notified: 2,
        clockOffsetMs: 0,
      }),
    ),
    end: vi.fn(() => Promise.resolve({})),
    heartbeat: vi.fn(() => Promise.resolve()),
  };
  // The session-bound overrides use the key 's1', the sessionId of the ticket above. If the two
  // differed, the screen would watch providers that are not replaced here.
  const container = await viewContainer([
    liveHostRepositoryProvider.overrideWithValue(repo as unknown as LiveHostRepository),
    liveEngineFactoryProvider.overrideWithValue(() => new FakeRtcEngine()),
    mediaPermissionsProvider.overrideWithValue({
      // These report permission as granted even in the refusal test; the refusal comes from
      // requestMedia alone.
      microphoneAllowed: () => Promise.resolve(true),
      cameraAllowed: () => Promise.resolve(true),
    }),
    hostDevicesProvider.overrideWithValue({ requestMedia, keepScreenOn: () => Promise.resolve() }),
    liveSessionEndsAtProvider('s1').overrideWithValue(AsyncValue.data(null)),
    hostHandsProvider('s1').overrideWithValue(AsyncValue.data([])),
    hostPeopleProvider('s1').overrideWithValue(AsyncValue.data([])),
    hostMutedProvider('s1').overrideWithValue(AsyncValue.data(new Set<string>())),
    hostMessagesProvider('s1').overrideWithValue(AsyncValue.data([])),
  ]);
  // Starts on the list, so that the pushed hosting page has an entry beneath it and closing the
  // screen ends at '/admin/live'.
  const router: AppRouter = createAppRouter({
    history: 'memory',
    initialLocation: '/admin/live',
    routes: [
      { path: '/admin/live', page: () => <p>Live list</p> },
      { path: '/admin/live/:id', page: ({ params }) => <AdminLiveHostScreen liveClassId={params.id} /> },
    ],
  });
  void router.push('/admin/live/c1');
  renderView(container, <RouterView router={router} />);
  return { repo, router, requestMedia, user: userEvent.setup() };
}

describe('the hosting screen', () => {
  // Two requests are expected: one from opening the screen and one from the button. The text must
  // appear again after the second refusal, and start must not have been called in either round.
  test('a refused microphone shows the permission text; "Try again" asks again; nothing reaches the back end', async () => {
    const { repo, requestMedia, user } = await host({ microphone: false, camera: true });
    await screen.findByText(micNeededText);
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(requestMedia).toHaveBeenCalledTimes(2));
    await screen.findByText(micNeededText);
    expect(repo.start).not.toHaveBeenCalled();
  });

  test('live: the toast, the on-air clock, and "Leave, keep live" leaves without ending', async () => {
    const { repo, router, user } = await host();
    // The 2 comes from notified in the fake start result.
    await screen.findByText('You are live. 2 student(s) notified.');
    screen.getByText('0:00 on air');
    screen.getByRole('tab', { name: 'Students (0)' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Stay is tried first to show that closing the dialog keeps the location. The wait for the
    // dialog to vanish lets the second Back click open a fresh one.
    await user.click(await screen.findByRole('button', { name: 'Stay' }));
    expect(router.location).toBe('/admin/live/c1');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: 'Leave, keep live' }));
    await waitFor(() => expect(router.location).toBe('/admin/live'));
    // Separates leaving from ending: the screen has closed, yet the repository was never told to
    // end the session.
    expect(repo.end).not.toHaveBeenCalled();
  });

  test('"End" asks, ends the class for everyone and closes', async () => {
    const { repo, router, user } = await host({ microphone: true, camera: false });
    await screen.findByText('Your camera is off. Students hear you if the mic is on.');
    // A string name matches the whole accessible name, so 'End' does not pick up the 'End class'
    // button of the dialog.
    await user.click(screen.getByRole('button', { name: 'End' }));
    await user.click(await screen.findByRole('button', { name: 'End class' }));
    await waitFor(() => expect(router.location).toBe('/admin/live'));
    // The session id from the ticket is expected here, not the class id c1 from the route.
    expect(repo.end).toHaveBeenCalledWith('s1');
  });
});
