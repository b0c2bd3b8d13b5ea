/*
 * Drives the whole lesson screen through a router, with a fake clock, a hand-moved player and a
 * catalog that records its calls. showLesson mounts the screen over a home route; a test then
 * changes the player or advances time, and checks the saves, completions, route or visible text.
 * The recording arrays and the container are shared by the file, so beforeEach empties the arrays
 * and showLesson builds a new container each time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createAppRouter, openOverlay, RouterView } from '@velmora/navigation';
import { ProviderScope, type ProviderContainer, type Subscribable } from '@velmora/providers';
import type { VideoPlayer } from '../../../core/media/network_video_player.ts';
import { sharedPreferencesProvider } from '../../../core/settings/shared_preferences_provider.ts';
import { AppThemeProvider } from '../../../core/theme/app_theme_provider.tsx';
import { overlayDialogs } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlHost } from '../../../core/widgets/vl_host.tsx';
import { viewContainer } from '../../../testing/view_harness.tsx';
import { Student } from '../../auth/models/student.ts';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import { bookmarkRepositoryProvider, type BookmarkRepository } from '../../bookmarks/data/bookmark_repository.ts';
import type { Bookmark } from '../../bookmarks/models/bookmark.ts';
import type { CatalogRepository } from '../../catalog/data/catalog_repository.ts';
import { LessonNotes, type Lesson } from '../../catalog/models/catalog_models.ts';
import { catalogRepositoryProvider } from '../../catalog/view_models/catalog_repository_provider.ts';
import { videoPlayerFactoryProvider } from '../view_models/video_player_factory.ts';
import { LessonScreen, PLAYER_START_MS, POSITION_SAVE_MS } from './lesson_screen.tsx';

/** A player the test moves by hand: it initialises when told, and notifies on every change. */
class FakePlayer implements VideoPlayer {
  isInitialized = false;
  isPlaying = false;
  isBuffering = false;
  /**
   * In milliseconds, as is position, whereas the recorded saves are in seconds.
   */
  duration = 100_000;
  position = 0;
  buffered = [];
  aspectRatio = 16 / 9;
  playbackSpeed = 1;
  errorDescription: string | null = null;
  disposed = false;
  /**
   * Filled by seekTo only, so a jump made by the screen can be told from a position the test sets.
   */
  readonly seeks: number[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Must stay declared above the promise: the executor runs at once and assigns it, and a field
   * declared later could be reset to undefined by its own initialisation.
   */
  private started!: () => void;
  private readonly initialised = new Promise<void>((resolve) => (this.started = resolve));

  /**
   * Every caller gets the same promise, which stays pending until start() is called. A test that
   * never calls start() therefore has a video that never loads.
   */
  initialize = () => this.initialised;
  play = () => this.set({ isPlaying: true });
  pause = () => this.set({ isPlaying: false });
  seekTo = (ms: number) => {
    this.seeks.push(ms);
    return this.set({ position: ms });
  };
  setPlaybackSpeed = (speed: number) => this.set({ playbackSpeed: speed });
  addListener = (listener: () => void) => void this.listeners.add(listener);
  removeListener = (listener: () => void) => void this.listeners.delete(listener);
  /**
   * No element is involved, so attaching does nothing and hands back a detach function that does
   * nothing either.
   */
  attach = () => () => undefined;
  dispose = () => {
    this.disposed = true;
  };

  /** Reports itself initialised, as the element does once it knows the video. */
  async start(): Promise<void> {
    // The flag is set before the promise resolves, so code waiting on initialize() finds a player
    // that is already initialised. The listeners are told afterwards, inside act, so that React
    // applies the updates before start() returns.
    this.isInitialized = true;
    this.started();
    await act(async () => {
      await this.initialised;
      this.notify();
    });
  }

  /**
   * The fields change before the listeners run, so these read the new values. All of it happens
   * synchronously, which is why tests that have the screen mounted wrap the call in act.
   */
  set(fields: Partial<Pick<FakePlayer, 'isPlaying' | 'position' | 'duration' | 'playbackSpeed'>>): Promise<void> {
    Object.assign(this, fields);
    this.notify();
    return Promise.resolve();
  }

  notify(): void {
    // Goes through a copy, so a listener may add or remove listeners while it is being called.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * With a quiz and no best score, the next lesson is refused unless a test overrides that. The
 * blank second key point is there for the test of the notes.
 */
const LESSON: Lesson = {
  id: 'l1',
  courseId: 'c1',
  title: '1.1 Counting',
  breadcrumb: 'Maths · Chapter 1 · Numbers',
  duration: '1:40',
  notes: new LessonNotes({ overview: 'Count to ten.', keyPoints: ['One', '', 'Three'] }),
  videoUrl: '/video.mp4',
  completed: false,
  position: 0,
  quizId: 'q1',
  questionCount: 5,
  xp: 50,
  best: null,
  chapterQuizId: null,
  chapterBest: null,
  owned: true,
  nextIsPreview: false,
  nextId: 'l2',
  nextTitle: '1.2 Adding',
  nextDuration: '5:00',
};

let players: FakePlayer[];
/**
 * One entry for each save: lesson id, course id and seconds.
 */
let saves: Array<[string, string, number]>;
let completions: string[];
let container: ProviderContainer;

beforeEach(() => {
  // Only these timer functions are faked. Dates stay real, and promises still settle without the
  // clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame'] });
  players = [];
  saves = [];
  completions = [];
});
afterEach(() => {
  // Unmounting comes first so that the screen's clean-up clears its fake timers while the fake
  // functions are still in place.
  cleanup();
  vi.useRealTimers();
});

/**
 * The async form lets promises settle between timers, and act applies the state changes they
 * cause.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Waits, moving the fake clock, until `probe` finds what it looks for. */
async function until<T>(probe: () => T): Promise<T> {
  // Allows 50 steps of 20 ms, one second of fake time. The last probe after the loop is not
  // caught, so its own error becomes the test's failure.
  for (let i = 0; i < 50; i++) {
    try {
      return probe();
    } catch {
      await tick(20);
    }
  }
  return probe();
}

/**
 * Overrides the catalog, player factory, student and bookmarks, then opens the lesson and waits
 * for its title. It returns the router and the first player made; a retry adds further players to
 * the players array. The given lesson fields are laid over LESSON.
 */
async function showLesson(lesson: Partial<Lesson> = {}, videoSpeed?: number) {
  const catalog = {
    lesson: () => Promise.resolve({ ...LESSON, ...lesson }),
    lessonVideoUrl: () => Promise.resolve('/video.mp4'),
    savePosition: (lessonId: string, courseId: string, seconds: number) => {
      saves.push([lessonId, courseId, seconds]);
      return Promise.resolve();
    },
    completeLesson: (lessonId: string) => {
      completions.push(lessonId);
      return Promise.resolve({});
    },
  } as unknown as CatalogRepository;
  // Sends an empty list as soon as it is subscribed to, so the bookmarks do not stay in a loading
  // state.
  const noBookmarks: Subscribable<Bookmark[]> = { subscribe: (observer) => (observer.next([]), () => undefined) };
  container = await viewContainer([
    catalogRepositoryProvider.overrideWithValue(catalog),
    videoPlayerFactoryProvider.overrideWithValue(() => {
      const player = new FakePlayer();
      players.push(player);
      return player;
    }),
    currentStudentProvider.overrideWithValue(Student.empty),
    bookmarkRepositoryProvider.overrideWithValue({ mine: () => noBookmarks } as unknown as BookmarkRepository),
  ]);
  // Stored before rendering, so that the speed is already there when the screen starts its player.
  if (videoSpeed !== undefined) await container.read(sharedPreferencesProvider).setDouble('video_speed', videoSpeed);
  const router = createAppRouter({
    routes: [
      { path: '/home', page: () => <h2>Home</h2> },
      { path: '/lesson/:id', page: ({ params }) => <LessonScreen lessonId={params.id} /> },
      { path: '/quiz/:id', page: ({ params }) => <h2>{`Quiz ${params.id}`}</h2> },
    ],
    history: 'memory',
    initialLocation: '/home',
  });
  // Pushed on top of /home, which leaves a route below for the test that goes back from the quiz.
  void router.push('/lesson/l1');
  const dialogs = overlayDialogs((build, options) => openOverlay(router, build, options).closed);
  render(
    <ProviderScope container={container}>
      <AppThemeProvider mode="light">
        <VlHost dialogs={dialogs}>
          <RouterView router={router} />
        </VlHost>
      </AppThemeProvider>
    </ProviderScope>,
  );
  await act(() => vi.advanceTimersByTimeAsync(0));
  await until(() => screen.getByText('1.1 Counting'));
  return { router, player: players[0] };
}

describe('the lesson screen', () => {
  test('writes the position every 10 seconds while playing, none while paused, and once more on closing', async () => {
    const { router, player } = await showLesson();
    await player.start();
    // Seconds are cut, not rounded: 12,400 ms is saved as 12, and 20,900 ms further down as 20.
    await act(() => player.set({ isPlaying: true, position: 12_400 }));
    await tick(POSITION_SAVE_MS - 1);
    expect(saves).toEqual([]);
    await tick(1);
    expect(saves).toEqual([['l1', 'c1', 12]]);
    await act(() => player.set({ isPlaying: false, position: 20_900 }));
    // Two full intervals pass while paused without a save, so the second entry can only come from
    // closing the screen.
    await tick(POSITION_SAVE_MS * 2);
    expect(saves).toHaveLength(1);
    act(() => router.go('/home'));
    await until(() => screen.getByText('Home'));
    expect(saves).toEqual([
      ['l1', 'c1', 12],
      ['l1', 'c1', 20],
    ]);
    expect(player.disposed).toBe(true);
  });

  // A player that has not started stands at 0, and saving that would overwrite the position stored
  // earlier.
  test('closing before the player has started writes nothing', async () => {
    const { router, player } = await showLesson();
    act(() => router.go('/home'));
    await until(() => screen.getByText('Home'));
    expect(saves).toEqual([]);
    expect(player.disposed).toBe(true);
  });

  // Resuming needs more than 5 seconds, so 5 causes no seek at all, while 6 is passed to the
  // player as 6,000 ms.
  test.each([
    ['a saved position of 5 starts at 0', 5, undefined, [], 1],
    ['a saved position of 6 resumes there', 6, undefined, [6000], 1],
    ['a stored speed of 1.25 is applied', 0, 1.25, [], 1.25],
  ])('%s', async (_case, position, speed, seeks, playbackSpeed) => {
    const { player } = await showLesson({ position }, speed);
    await player.start();
    expect(player.seeks).toEqual(seeks);
    expect(player.playbackSpeed).toBe(playbackSpeed);
  });

  test('completes the lesson once when 90% has played, not a millisecond before', async () => {
    const { player } = await showLesson();
    await player.start();
    // The duration is 100,000 ms, so the limit is 90,000. The later move to 95,000 shows that
    // completion is not sent a second time.
    await act(() => player.set({ isPlaying: true, position: 89_999 }));
    expect(completions).toEqual([]);
    await act(() => player.set({ position: 90_000 }));
    await act(() => player.set({ position: 95_000 }));
    expect(completions).toEqual(['l1']);
    expect(screen.getByText('Lesson complete')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Mark complete' })).toBeNull();
  });

  test('a video of no duration never completes by watching; "Mark complete" completes it', async () => {
    const { player } = await showLesson();
    // Set before start(), so the duration is already unknown when the player reports itself ready;
    // only the button can complete the lesson then.
    await act(() => player.set({ duration: 0 }));
    await player.start();
    await act(() => player.set({ isPlaying: true, position: 50_000 }));
    expect(completions).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Mark complete' }));
    await tick(0);
    expect(completions).toEqual(['l1']);
    expect(screen.getByText('Lesson complete')).toBeDefined();
  });

  test('a player that does not start within 25 seconds shows the failure, and "Try again" makes a new one', async () => {
    const { player } = await showLesson();
    // The player is never started, so the wait can end only through the screen's own limit: one
    // millisecond earlier no failure shows.
    await tick(PLAYER_START_MS - 1);
    expect(screen.queryByText('This video could not be loaded.')).toBeNull();
    await tick(1);
    expect(screen.getByText('This video could not be loaded.')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(players).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Loading video' })).toBeDefined();
    // Gives the screen a moment to release the failed player; the new one is already in the list
    // by then.
    await tick(50);
    expect(player.disposed).toBe(true);
    await players[1].start();
    expect(screen.queryByText('This video could not be loaded.')).toBeNull();
  });

  test('"Finish video and start quiz" completes the lesson and replaces the screen with the quiz', async () => {
    const { router } = await showLesson();
    fireEvent.click(screen.getByRole('button', { name: 'Finish video and start quiz' }));
    await until(() => screen.getByText('Quiz q1'));
    expect(completions).toEqual(['l1']);
    expect(router.location).toBe('/quiz/q1');
    // Going back leads to Home and not to the lesson, which proves that the quiz replaced the
    // lesson instead of being pushed over it.
    act(() => router.pop());
    await until(() => screen.getByText('Home'));
  });

  test('the next lesson stays shut behind a quiz best under 50', async () => {
    const { router } = await showLesson({ best: 49 });
    fireEvent.click(screen.getByText('1.2 Adding'));
    expect(router.location).toBe('/lesson/l1');
    // The same sentence can stand both as the hint and as the answer to the tap, so more than one
    // match is accepted.
    expect(
      screen.getAllByText('Score at least 50% in the quiz above to unlock the next lesson.').length,
    ).toBeGreaterThan(0);
  });

  test('shows the notes in tabs, every key point numbered, blank ones too', async () => {
    await showLesson();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Notes', 'Key points']);
    expect(screen.getByText('Count to ten.')).toBeDefined();
    fireEvent.click(screen.getByRole('tab', { name: 'Key points' }));
    await tick(0);
    // Counts the blank point too: the list has three items although only two hold text.
    expect(screen.getByRole('tabpanel').querySelectorAll('li')).toHaveLength(3);
  });
});
