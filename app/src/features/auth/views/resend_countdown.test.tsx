/*
 * Drives the resend countdown on a fake clock and checks both the wait it returns and the number
 * of timers still running. The count matters because an interval left behind can't be seen from
 * the wait alone.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useResendCountdown } from './resend_countdown.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing inside `act` lets React apply the state set by the ticks before the next expectation
 * reads it.
 */
function seconds(n: number): void {
  act(() => {
    vi.advanceTimersByTime(n * 1000);
  });
}

test('counts down once a second from the opening wait and stops at 0', () => {
  const { result } = renderHook(() => useResendCountdown(30));
  expect(result.current.wait).toBe(30);
  seconds(1);
  expect(result.current.wait).toBe(29);
  // 1 + 29 ticks use up the 30 seconds; the five seconds after that must not take the wait to -5.
  seconds(29);
  expect(result.current.wait).toBe(0);
  seconds(5);
  expect(result.current.wait).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
});

test.each([0, -4])('an opening wait of %i starts no timer', (wait) => {
  const { result } = renderHook(() => useResendCountdown(wait));
  expect(result.current.wait).toBe(wait);
  expect(vi.getTimerCount()).toBe(0);
});

test('a restart replaces the running countdown instead of adding a second one', () => {
  const { result } = renderHook(() => useResendCountdown(10));
  seconds(3);
  act(() => {
    result.current.restart(5);
  });
  expect(result.current.wait).toBe(5);
  expect(vi.getTimerCount()).toBe(1);
  seconds(2);
  expect(result.current.wait).toBe(3);
  act(() => {
    result.current.restart(0);
  });
  expect([result.current.wait, vi.getTimerCount()]).toEqual([0, 0]);
});

test('leaving the view cancels the timer', () => {
  const { unmount } = renderHook(() => useResendCountdown(20));
  unmount();
  expect(vi.getTimerCount()).toBe(0);
});
