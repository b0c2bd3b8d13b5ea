/*
 * Runs `cacheFor` inside a real auto-dispose provider whose container uses a hand-moved clock, so
 * five minutes pass in an instant. Each build returns its own number: reading 1 again means the
 * value was kept, 2 means it was dropped and built anew. The order inside a test matters: close
 * the listener, await `endOfTurn` so that the countdown starts, and only then advance the clock.
 */
import { describe, expect, test } from 'vitest';
import { ManualClock, ProviderContainer, provider } from '@velmora/providers';
import { cacheFor } from './cache_for.ts';

// The container looks for providers to cancel or dispose at the end of the turn, in one microtask queued when a
// listener leaves: awaiting this lets that check run, with no time passing.
const endOfTurn = () => Promise.resolve();

function setup() {
  const clock = new ManualClock();
  const container = new ProviderContainer({ clock });
  let builds = 0;
  const cached = provider(
    (ref) => {
      // Called in the build, so every rebuild takes a new link and registers its own callbacks.
      cacheFor(ref);
      builds += 1;
      return builds;
    },
    { autoDispose: true },
  );
  return { clock, container, cached, builds: () => builds };
}

describe('cacheFor', () => {
  // The kept value goes at exactly 300,000 ms: 299,000 still reads build 1, while 300,000 already
  // reads build 2.
  test.each([
    [299_000, 1],
    [300_000, 2],
    [301_000, 2],
  ])('a screen reopened %i ms after it closed sees build #%i', async (gap, expected) => {
    const { clock, container, cached, builds } = setup();
    const first = container.listen(cached, () => undefined);
    expect(first.read()).toBe(1);
    first.close();
    await endOfTurn();
    clock.advance(gap);
    await endOfTurn();
    const again = container.listen(cached, () => undefined);
    expect([again.read(), builds()]).toEqual([expected, expected]);
  });

  test('a listener that comes back stops the countdown until it leaves again', async () => {
    const { clock, container, cached, builds } = setup();
    const first = container.listen(cached, () => undefined);
    first.close();
    await endOfTurn();
    clock.advance(200_000);
    const second = container.listen(cached, () => undefined);
    await endOfTurn();
    clock.advance(200_000);
    second.close();
    await endOfTurn();
    // 200,000 + 200,000 + 299,000 ms have passed in all, but only the last stretch counts against
    // the limit.
    clock.advance(299_000);
    await endOfTurn();
    expect(container.listen(cached, () => undefined).read()).toBe(1);
    expect(builds()).toBe(1);
  });

  test('an invalidated provider cancels its timer and takes a new link when rebuilt', async () => {
    const { clock, container, cached } = setup();
    const first = container.listen(cached, () => undefined);
    first.close();
    await endOfTurn();
    container.invalidate(cached);
    expect(clock.pendingTimers).toBe(0);
    const again = container.listen(cached, () => undefined);
    expect(again.read()).toBe(2);
    again.close();
    await endOfTurn();
    expect(clock.pendingTimers).toBe(1);
  });
});
