/*
 * Tests the video surface against a stub player, with fake timers so that hiding controls, holds
 * and flashes can be stepped to the millisecond. Before each test a fresh player and an empty list
 * of reported speeds are made; the surface is then rendered inside a real router and dialog host,
 * which the speed menu needs. Gestures go in as pointer events, and results are read from the
 * stub's logs of seeks and speeds as well as from the page. State changes made directly on the
 * player are wrapped in act so that React has rendered before the checks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createAppRouter, openOverlay, RouterView } from '@velmora/navigation';
import { ProviderScope } from '@velmora/providers';
import type { BufferedRange, VideoPlayer } from '../../../core/media/network_video_player.ts';
import { AppThemeProvider } from '../../../core/theme/app_theme_provider.tsx';
import { overlayDialogs } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlHost } from '../../../core/widgets/vl_host.tsx';
import { viewContainer } from '../../../testing/view_harness.tsx';
import { LessonVideoSurface } from './lesson_video.tsx';

/** An initialised player whose state the test sets; its operations change that state as a real one would. */
class StubPlayer implements VideoPlayer {
  /**
   * Starts as true, so the tests can use the surface without calling initialize.
   */
  isInitialized = true;
  isPlaying = false;
  isBuffering = false;
  /**
   * In milliseconds: 65,000 is the 1:05 on the time label and the upper limit for seeks.
   */
  duration = 65_000;
  position = 0;
  buffered: BufferedRange[] = [];
  aspectRatio = 16 / 9;
  playbackSpeed = 1;
  errorDescription = null;
  /**
   * The targets asked for, in order and in milliseconds. Positions set directly by a test don't
   * appear here, which keeps the surface's own seeks apart.
   */
  readonly seeks: number[] = [];
  /**
   * Speeds the surface set on the player, in order; a speed placed with set is not logged.
   */
  readonly speeds: number[] = [];
  private readonly listeners = new Set<() => void>();
  initialize = () => Promise.resolve();
  play = () => this.set({ isPlaying: true });
  pause = () => this.set({ isPlaying: false });
  seekTo = (ms: number) => {
    this.seeks.push(ms);
    return this.set({ position: ms });
  };
  setPlaybackSpeed = (speed: number) => {
    this.speeds.push(speed);
    return this.set({ playbackSpeed: speed });
  };
  addListener = (listener: () => void) => void this.listeners.add(listener);
  removeListener = (listener: () => void) => void this.listeners.delete(listener);
  attach = () => () => undefined;
  dispose = () => undefined;
  /**
   * Writes the fields first and then notifies synchronously, so listeners read the new state. It
   * loops over a copy because a listener may add or remove listeners while it runs.
   */
  set(fields: Partial<StubPlayer>): Promise<void> {
    Object.assign(this, fields);
    for (const listener of [...this.listeners]) listener();
    return Promise.resolve();
  }
}

let player: StubPlayer;
/**
 * What the surface reported through onSpeed, as distinct from what it set on the player.
 */
let speedsTold: number[];

beforeEach(() => {
  // Only timeouts and intervals are faked; promises and the other clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  player = new StubPlayer();
  speedsTold = [];
});
// Unmounting comes first, so timers made with the fake functions are also cleared by them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the surface in a 400 by 225 box on a memory route. Fields that must hold from the first
 * render have to be set on the player before this call.
 */
async function showSurface() {
  const router = createAppRouter({
    routes: [
      {
        path: '/lesson',
        page: () => (
          <div style={{ width: 400, height: 225 }}>
            <LessonVideoSurface
              controller={player}
              watermark="Aina R. · ••1234 · Velmora"
              fullscreen={false}
              onSpeed={(speed) => speedsTold.push(speed)}
            />
          </div>
        ),
      },
    ],
    history: 'memory',
    initialLocation: '/lesson',
  });
  const dialogs = overlayDialogs((build, options) => openOverlay(router, build, options).closed);
  render(
    <ProviderScope container={await viewContainer()}>
      <AppThemeProvider mode="light">
        <VlHost dialogs={dialogs}>
          <RouterView router={router} />
        </VlHost>
      </AppThemeProvider>
    </ProviderScope>,
  );
  // Lets pending promises and zero-delay timers finish, so the route's page is there when the test
  // goes on.
  await tick(0);
}

/**
 * Moves the fake clock inside act; the async form also lets promises settle between timers.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const surface = () => document.querySelector<HTMLElement>('[data-video-surface]')!;
const controls = () => document.querySelector('[data-controls]')!.getAttribute('data-controls');
/**
 * The name has to match in full, so "Play" finds neither "Play again" nor "Playback speed".
 */
const button = (name: string) => screen.getByRole('button', { name, exact: true } as never);

/** Two taps on the surface, 100 ms apart, at `x` of its 400-pixel width. */
async function doubleTap(x: number) {
  // The rectangle is fixed so that x is measured against a width of 400, whatever layout the test
  // DOM provides.
  vi.spyOn(surface(), 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 225));
  for (const at of [0, 100]) {
    fireEvent.pointerDown(surface(), { button: 0, clientX: x, timeStamp: at });
    fireEvent.pointerUp(surface(), { button: 0, clientX: x, timeStamp: at + 1 });
    // The clock moves 100 ms between the taps and not after the second, so the caller decides how
    // long to wait before the next gesture.
    await tick(at === 0 ? 100 : 0);
  }
}

describe('the lesson video surface', () => {
  test('shows the time, the speed and Play; at the end it offers "Play again", which seeks to 0 and plays', async () => {
    await showSurface();
    expect(screen.getByText('0:00 / 1:05')).toBeDefined();
    expect(screen.getByText('1x')).toBeDefined();
    // The position equals the duration, which is what turns Play into "Play again".
    await act(() => player.set({ position: 65_000 }));
    fireEvent.click(button('Play again'));
    expect(player.seeks).toEqual([0]);
    expect(player.isPlaying).toBe(true);
    expect(button('Pause')).toBeDefined();
  });

  test('the seek buttons step 10 seconds, clamped to the start and the end', async () => {
    await showSurface();
    await act(() => player.set({ position: 4_000 }));
    fireEvent.click(button('Back 10 seconds'));
    await act(() => player.set({ position: 59_000 }));
    fireEvent.click(button('Forward 10 seconds'));
    // 4,000 less 10,000 would be below zero and gives 0; 59,000 plus 10,000 would be 69,000 and
    // gives the duration, 65,000.
    expect(player.seeks).toEqual([0, 65_000]);
  });

  test('while playing the controls hide 3 seconds after the last touch; paused they stay', async () => {
    await showSurface();
    // The player is paused here, so even 5 seconds without a touch leave the controls up.
    await tick(5_000);
    expect(controls()).toBe('shown');
    fireEvent.click(button('Play'));
    // One millisecond short of the limit; the next tick of 1 reaches 3,000 and hides them.
    await tick(2_999);
    expect(controls()).toBe('shown');
    await tick(1);
    expect(controls()).toBe('hidden');
    await act(() => player.pause());
    expect(controls()).toBe('shown');
  });

  test('double taps on the right add up to 30 seconds forward; one on the left after starts again at 10', async () => {
    await showSurface();
    await act(() => player.set({ position: 20_000 }));
    // Three double taps move 20,000 to 50,000 in steps of 10,000, while the flash shows the sum,
    // 30 seconds.
    for (let i = 0; i < 3; i++) await doubleTap(300);
    expect(player.seeks).toEqual([30_000, 40_000, 50_000]);
    expect(screen.getByText('30 seconds')).toBeDefined();
    // The exact middle of the 400 pixels counts as backward. The change of direction restarts the
    // sum, so the step is 10 seconds: 50,000 to 40,000.
    await doubleTap(200);
    expect(player.seeks.at(-1)).toBe(40_000);
    expect(document.querySelector('[data-seek-flash]')?.getAttribute('data-seek-flash')).toBe('backward');
    expect(screen.getByText('10 seconds')).toBeDefined();
    await tick(700);
    expect(document.querySelector('[data-seek-flash]')).toBeNull();
  });

  test('a press held while playing plays at 2x and gives the speed back on release; while paused it does nothing', async () => {
    await showSurface();
    // A speed other than 1 shows that the release restores the former speed and doesn't simply
    // reset to normal.
    await act(() => player.set({ playbackSpeed: 1.5 }));
    fireEvent.pointerDown(surface(), { button: 0 });
    await tick(600);
    fireEvent.pointerUp(surface(), { button: 0 });
    // The hold while paused must leave no trace, not even a speed set and then restored.
    expect(player.speeds).toEqual([]);
    await act(() => player.play());
    fireEvent.pointerDown(surface(), { button: 0 });
    await tick(600);
    expect(screen.getByText('2x ▶▶')).toBeDefined();
    expect(screen.getByText('2x')).toBeDefined();
    fireEvent.pointerUp(surface(), { button: 0 });
    await tick(0);
    // The hold sets 2 and the release gives back 1.5. Nothing is reported through onSpeed, so a
    // temporary speed isn't passed on as the student's choice.
    expect(player.speeds).toEqual([2, 1.5]);
    expect(speedsTold).toEqual([]);
  });

  test('the speed menu sets the speed picked and tells it, the one in use included; dismissed it tells nothing', async () => {
    await showSurface();
    fireEvent.click(button('Playback speed'));
    await tick(0);
    const rows = screen.getAllByRole('menuitemradio');
    expect(rows.map((row) => row.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      'Normal',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    // The fourth row, "Normal", stands for speed 1, the one the player starts with.
    expect(rows[3].getAttribute('aria-checked')).toBe('true');
    fireEvent.click(rows[3]);
    await tick(0);
    // Picking the row already in use is still reported, so 1 appears although nothing changed.
    expect(speedsTold).toEqual([1]);
    fireEvent.click(button('Playback speed'));
    await tick(0);
    fireEvent.click(screen.getByRole('menuitemradio', { name: /1\.25x/ }));
    await tick(0);
    expect([player.playbackSpeed, speedsTold]).toEqual([1.25, [1, 1.25]]);
    fireEvent.click(button('Playback speed'));
    await tick(0);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await tick(0);
    // Closing with Escape leaves the list as it was after the two picks.
    expect(speedsTold).toEqual([1, 1.25]);
  });

  test('a player without an aspect ratio shows its picture at 16:9', async () => {
    // Assigned without a notification, so it must come before the render. Zero stands for an
    // aspect ratio that isn't known.
    player.aspectRatio = 0;
    await showSurface();
    const picture = surface().firstElementChild!.firstElementChild as HTMLElement;
    // Spaces are stripped so that the spacing of the computed style doesn't matter.
    expect(getComputedStyle(picture).aspectRatio.replace(/\s/g, '')).toBe(String(16 / 9));
  });
});
