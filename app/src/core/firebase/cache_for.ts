import type { Ref, TimerHandle } from '@velmora/providers';

/** How long cached screen data outlives its last watcher. */
const cacheMs = 300_000;

/**
 * Keeps an auto-dispose provider's value for five minutes after its last listener has gone; call it once in the
 * provider's build. A listener that comes back in time cancels the countdown; a rebuild takes a new link.
 */
export function cacheFor(ref: Ref): void {
  const link = ref.keepAlive();
  let timer: { handle: TimerHandle } | null = null;
  const stopTimer = () => {
    if (timer === null) return;
    ref.clock.clearTimeout(timer.handle);
    timer = null;
  };
  ref.onCancel(() => {
    stopTimer();
    timer = {
      handle: ref.clock.setTimeout(() => {
        timer = null;
        link.close();
      }, cacheMs),
    };
  });
  ref.onResume(stopTimer);
  ref.onDispose(stopTimer);
}
