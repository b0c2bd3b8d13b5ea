/*
 * Tests of the end-of-class bar and the live-now button, both rendered with their providers
 * overridden so no real session is needed. The first group checks the pure helpers: how an end
 * time is worked out from session data and how the time left is written. The second freezes the
 * clock at 10:00 UTC and moves it by hand, which drives the bar's one-second interval. The last
 * group pushes running classes through a hand-made subscription and follows the button's tap to
 * the class route.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createAppRouter, RouterView } from '@velmora/navigation';
import { AsyncValue } from '@velmora/providers';
import { Timestamp } from '@velmora/protocol';
import { renderView, viewContainer } from '../../../testing/view_harness.tsx';
import { countdownClock, endsAtOf } from '../models/live_end.ts';
import { runningLiveClassesProvider, type RunningClass } from '../view_models/live_now_provider.ts';
import { liveSessionEndsAtProvider } from '../view_models/live_session_end_provider.ts';
import { LiveEndCountdown, type LiveEndCountdownProps } from './live_end_countdown.tsx';
import { LiveNowButton } from './live_now_button.tsx';

afterEach(() => {
  // Unmounting comes first, so the bar clears its interval on the same fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('the end time and the clock', () => {
  const t = (iso: string) => Timestamp.fromDate(new Date(iso));
  // A given end wins over the start; a start of 09:00 alone gives 10:00, one hour later. An end of
  // the wrong type with no start, or no data at all, gives null.
  test.each<[Record<string, unknown> | undefined, string | null]>([
    [{ endsAt: t('2026-03-03T11:00:00Z'), startedAt: t('2026-03-03T09:00:00Z') }, '2026-03-03T11:00:00.000Z'],
    [{ startedAt: t('2026-03-03T09:00:00Z') }, '2026-03-03T10:00:00.000Z'],
    [{ endsAt: 'soon' }, null],
    [undefined, null],
  ])('the session %o ends at %s', (data, iso) => {
    expect(endsAtOf(data)?.toISOString() ?? null).toBe(iso);
  });

  // Part seconds are cut, not rounded, so 59,900 ms reads 0:59, and a time already past stays at
  // 0:00.
  test.each([
    [125_000, '2:05'],
    [59_900, '0:59'],
    [120_000, '2:00'],
    [-3_000, '0:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownClock(ms)).toBe(text);
  });
});

describe('the end countdown', () => {
  const now = new Date('2026-03-03T10:00:00Z');
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });

  // The end is set relative to the frozen clock, so `leftMs` is what the device's own clock sees
  // at the first render; a negative value means the class is already over.
  async function show(leftMs: number, props: Partial<LiveEndCountdownProps> = {}) {
    const endsAt = new Date(now.getTime() + leftMs);
    const container = await viewContainer([liveSessionEndsAtProvider('s1').overrideWithValue(AsyncValue.data(endsAt))]);
    renderView(container, <LiveEndCountdown sessionId="s1" {...props} />);
  }
  const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  const bar = () => screen.queryByRole('status');

  // From 121 s, one tick leaves 120 s and the bar appears at 2:00. Another 60.5 s leaves 59.5 s,
  // read as 0:59 because `act` renders after the clock has moved. The next 60 s pass the end, and
  // five further ticks must not run the callback again.
  test('shows from two minutes before the end, second by second, and runs the time-up once', async () => {
    const onTimeUp = vi.fn();
    await show(121_000, { onTimeUp });
    expect(bar()).toBeNull();
    tick(1000);
    expect(bar()?.getAttribute('aria-label')).toBe('This class ends in 2:00.');
    tick(60_500);
    expect(bar()?.getAttribute('aria-label')).toBe('This class ends in 0:59.');
    expect(onTimeUp).not.toHaveBeenCalled();
    tick(60_000);
    expect(bar()?.getAttribute('aria-label')).toBe('Class time is over. Ending the class…');
    tick(5000);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
  });

  test.each<[Partial<LiveEndCountdownProps>, string]>([
    [{ forHost: true }, 'Class ends automatically in 1:30. Students leave when it ends.'],
    [{ forHost: true, compact: true }, 'Ends in 1:30'],
    [{ compact: true }, 'Ends in 1:30'],
  ])('with %o it reads %s', async (props, text) => {
    await show(90_000, props);
    expect(bar()?.getAttribute('aria-label')).toBe(text);
  });

  test("counts by the server's clock: a device three minutes slow sees the server's two minutes left", async () => {
    await show(300_000, { clockOffsetMs: 180_000 });
    expect(bar()?.getAttribute('aria-label')).toBe('This class ends in 2:00.');
  });

  // Rendering alone doesn't run the callback, even 10 s late; the interval does, so the clock has
  // to move one second first.
  test('an end already past runs the time-up on the first tick', async () => {
    const onTimeUp = vi.fn();
    await show(-10_000, { onTimeUp });
    tick(1000);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
  });
});

describe('the live-now button', () => {
  test('shows only while a class runs and opens the first running one', async () => {
    let push: ((classes: RunningClass[]) => void) | null = null;
    const container = await viewContainer([
      runningLiveClassesProvider.overrideWith(() => ({
        // Keeps the observer's `next` so the test can send classes later. The empty list sent at
        // once is what the first check, with no button, relies on.
        subscribe: (observer) => {
          push = observer.next;
          observer.next([]);
          return () => undefined;
        },
      })),
    ]);
    const router = createAppRouter({
      history: 'memory',
      initialLocation: '/home',
      routes: [
        { path: '/home', page: () => <LiveNowButton onAppBar /> },
        { path: '/live/:liveClassId', page: ({ params }) => <p>Class {params.liveClassId}</p> },
      ],
    });
    renderView(container, <RouterView router={router} />);
    expect(screen.queryByRole('button')).toBeNull();
    act(() =>
      push?.([
        { id: 'first', title: 'Algebra live' },
        { id: 'second', title: 'Biology live' },
      ]),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Live now: Algebra live' }));
    expect(await screen.findByText('Class first')).toBeDefined();
  });
});
