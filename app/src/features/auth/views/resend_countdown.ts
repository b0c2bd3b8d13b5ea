import { useCallback, useEffect, useRef, useState } from 'react';

const tickMs = 1000;

/**
 * The seconds left before a resend is allowed, counted down once a second from `initial` when the view is created
 * and from the given value after every `restart`; the timer stops at 0 and when the view goes.
 */
export function useResendCountdown(initial: number): { wait: number; restart: (seconds: number) => void } {
  const [wait, setWait] = useState(initial);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const initialWait = useRef(initial);

  const stop = useCallback(() => {
    if (timer.current === null) return;
    clearInterval(timer.current);
    timer.current = null;
  }, []);

  const restart = useCallback(
    (seconds: number) => {
      stop();
      setWait(seconds);
      if (seconds <= 0) return;
      let left = seconds;
      timer.current = setInterval(() => {
        left -= 1;
        setWait(left);
        if (left <= 0) stop();
      }, tickMs);
    },
    [stop],
  );

  useEffect(() => {
    // The wait the page opened with is read once; later changes come through `restart`.
    restart(initialWait.current);
    return stop;
  }, [restart, stop]);

  return { wait, restart };
}
