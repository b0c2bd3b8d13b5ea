/*
 * Checks when an auto-dispose provider is built, cancelled, resumed and disposed, and then a timed
 * cache built from those same hooks. Two kinds of time are kept apart: `turn` lets the real event
 * loop finish a turn, which is when disposal is decided, while a `ManualClock` moves only when a
 * test advances it. Most steps therefore change listeners or the clock first, wait a turn, and
 * then compare the recorded events or the number of loads.
 */
import { describe, expect, test, vi } from 'vitest';
import { renderRead } from './container.ts';
import {
  futureProvider,
  ManualClock,
  notifierProvider,
  Notifier,
  provider,
  ProviderContainer,
  type Ref,
  type TimerHandle,
} from './index.ts';
import type { Listenable } from './providers.ts';

/**
 * A real zero-delay timer, so promise callbacks already queued run before it resolves. It leaves a
 * `ManualClock` where it is.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An auto-dispose provider that records its builds and disposals. */
function tracked(body: (ref: Ref) => void = () => undefined) {
  const events: string[] = [];
  let builds = 0;
  const p = provider(
    (ref) => {
      // Each build keeps its own number, so a late `dispose 1` cannot be reported under the number
      // of a newer build.
      const build = ++builds;
      events.push(`build ${build}`);
      ref.onDispose(() => events.push(`dispose ${build}`));
      ref.onCancel(() => events.push('cancel'));
      ref.onResume(() => events.push('resume'));
      body(ref);
      return build;
    },
    { autoDispose: true },
  );
  return { p, events };
}

describe('auto-dispose', () => {
  test('is disposed at the end of the turn in which its last listener left', async () => {
    const container = new ProviderContainer();
    const { p, events } = tracked();
    const first = container.listen(p, () => undefined);
    const second = container.listen(p, () => undefined);
    first.close();
    await turn();
    expect(events).toEqual(['build 1']);
    second.close();
    // Closing the last listener records nothing by itself; `cancel` and `dispose 1` appear only
    // after the turn.
    expect(events).toEqual(['build 1']);
    await turn();
    expect(events).toEqual(['build 1', 'cancel', 'dispose 1']);
    // The disposed state is gone, so this read runs the build a second time and gives 2.
    expect(container.read(p)).toBe(2);
  });

  test('a listener that leaves and comes back in the same turn keeps it, with no cancel', async () => {
    const container = new ProviderContainer();
    const { p, events } = tracked();
    container.listen(p, () => undefined).close();
    container.listen(p, () => undefined);
    await turn();
    expect(events).toEqual(['build 1']);
  });

  test('a read does not keep it alive, nor does a read from another provider', async () => {
    const container = new ProviderContainer();
    const { p, events } = tracked();
    const reader = provider((ref) => ref.read(p));
    // The reader stays listened to for the whole test, yet its `ref.read` leaves no subscription
    // on `p`.
    container.listen(reader, () => undefined);
    expect(container.read(p)).toBe(1);
    await turn();
    expect(events).toEqual(['build 1', 'cancel', 'dispose 1']);
  });

  test('a watching provider keeps it alive until that provider goes', async () => {
    const container = new ProviderContainer();
    const { p, events } = tracked();
    const watcher = provider((ref) => ref.watch(p), { autoDispose: true });
    const subscription = container.listen(watcher, () => undefined);
    await turn();
    expect(events).toEqual(['build 1']);
    subscription.close();
    await turn();
    expect(events).toEqual(['build 1', 'cancel', 'dispose 1']);
  });

  test('an open keep-alive link keeps it without listeners; closing the link lets it go', async () => {
    const container = new ProviderContainer();
    let link: { close(): void } | undefined;
    const { p, events } = tracked((ref) => {
      link = ref.keepAlive();
    });
    container.listen(p, () => undefined).close();
    await turn();
    expect(events).toEqual(['build 1', 'cancel']);
    container.listen(p, () => undefined).close();
    await turn();
    // `resume` is recorded here because `cancel` had already run in an earlier turn; a return
    // within the same turn records neither.
    expect(events).toEqual(['build 1', 'cancel', 'resume', 'cancel']);
    link!.close();
    await turn();
    expect(events).toEqual(['build 1', 'cancel', 'resume', 'cancel', 'dispose 1']);
  });

  test('a provider first read by a render is held until React subscribes, or for 5 s when it never does', async () => {
    const clock = new ManualClock();
    const container = new ProviderContainer({ clock });
    const { p, events } = tracked();
    container[renderRead](p as unknown as Listenable);
    await turn();
    expect(events).toEqual(['build 1']);
    // A listener that came and went ends the hold, so disposal follows without the clock moving.
    container.listen(p, () => undefined).close();
    await turn();
    expect(events).toEqual(['build 1', 'cancel', 'dispose 1']);
    container[renderRead](p as unknown as Listenable);
    clock.advance(5000);
    await turn();
    expect(events).toEqual(['build 1', 'cancel', 'dispose 1', 'build 2', 'cancel', 'dispose 2']);
  });

  test('a dependency watched after an await stays alive while the build waits', async () => {
    const container = new ProviderContainer();
    const { p: second, events } = tracked();
    class Gate extends Notifier<number> {
      build(): number {
        return 0;
      }
    }
    const gate = notifierProvider(() => new Gate());
    const both = futureProvider(async (ref) => {
      ref.watch(gate);
      // Two turns pass before `second` is watched again, so an end-of-turn disposal check falls
      // while the rebuilt future has not yet reached that watch.
      await turn();
      await turn();
      return ref.watch(second);
    });
    container.listen(both, () => undefined);
    expect(await container.read(both.future)).toBe(1);
    container.read(gate.notifier).state = 1;
    expect(await container.read(both.future)).toBe(1);
    // A second build here would mean `second` was dropped during the wait.
    expect(events).toEqual(['build 1']);
  });

  test('invalidation drops the links of the build, so an unwatched provider is then disposed', async () => {
    const container = new ProviderContainer();
    // The link is discarded and never closed, so only the invalidation can release it.
    const { p, events } = tracked((ref) => void ref.keepAlive());
    container.read(p);
    await turn();
    container.invalidate(p);
    await turn();
    expect(events).toEqual(['build 1', 'cancel', 'dispose 1']);
  });
});

/** Keeps an auto-dispose provider for `ms` after its last listener, the way the app's cached screen data is kept. */
function cacheFor(ref: Ref, ms: number): void {
  // Taken during the build, so the provider is already held when its first listener leaves.
  const link = ref.keepAlive();
  let timer: TimerHandle = undefined;
  const stop = () => {
    if (timer === undefined) return;
    ref.clock.clearTimeout(timer);
    timer = undefined;
  };
  ref.onCancel(() => {
    // Clears an earlier timer first, so a build has at most one pending.
    stop();
    timer = ref.clock.setTimeout(() => link.close(), ms);
  });
  ref.onResume(stop);
  // Without this, a timer would outlive the build whose link it closes.
  ref.onDispose(stop);
}

describe('a cache kept for 300 s after the last listener', () => {
  function setup() {
    const clock = new ManualClock();
    const container = new ProviderContainer({ clock });
    const load = vi.fn(() => Promise.resolve('courses'));
    const courses = futureProvider(
      (ref) => {
        cacheFor(ref, 300_000);
        return load();
      },
      { autoDispose: true },
    );
    /** A screen that is opened, shows the value, and is closed. */
    const visit = async () => {
      const screen = container.listen(courses, () => undefined);
      await container.read(courses.future);
      const shown = container.read(courses);
      screen.close();
      // `onCancel` runs at the end of the turn, so the 300 s timer is pending only after this
      // wait.
      await turn();
      return shown;
    };
    return { clock, container, courses, load, visit };
  }

  test.each([
    { after: 299_000, loads: 1 },
    { after: 301_000, loads: 2 },
  ])('a screen reopened $after ms after it closed loads $loads time(s)', async ({ after, loads }) => {
    const { clock, load, visit } = setup();
    await visit();
    clock.advance(after);
    // Advancing the clock only closes the link; the disposal itself needs the end of the turn.
    await turn();
    const shown = await visit();
    expect(shown.value).toBe('courses');
    expect(load).toHaveBeenCalledTimes(loads);
  });

  test('a listener that comes back stops the timer, and the 300 s start again when it leaves', async () => {
    const { clock, load, visit } = setup();
    await visit();
    clock.advance(200_000);
    await visit();
    // 400 s have passed since the first visit but only 200 s since the second, so the value is
    // still cached and `load` stays at one call.
    clock.advance(200_000);
    await turn();
    await visit();
    expect(load).toHaveBeenCalledTimes(1);
    // Exactly 300 s is enough: a timer due at the new time fires.
    clock.advance(300_000);
    await turn();
    await visit();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('an invalidated cache stops its timer and loads again on the next read', async () => {
    const { clock, container, courses, load, visit } = setup();
    await visit();
    expect(clock.pendingTimers).toBe(1);
    container.invalidate(courses);
    // Checked before any turn passes: the invalidation runs the dispose callbacks at once.
    expect(clock.pendingTimers).toBe(0);
    await turn();
    await visit();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
