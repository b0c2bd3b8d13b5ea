/*
 * Checks the number helpers on their own, then mounts the ring and the bar in a light theme and
 * steps them through their animations. Frames and the performance clock are faked for the
 * component tests, so an animation moves only when a test advances the time. What is drawn is read
 * back from the DOM: the dash length of the arc and the width of the bar's inner box.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import { ScoreRing, scoreRingLabel } from './score_ring.tsx';
import { VlProgressBar, clampFraction, easeOut, easeOutCubic } from './vl_progress.tsx';

describe('scoreRingLabel', () => {
  // Values outside 0 to 1 keep their own percentage here; only the drawn fraction is clamped.
  test.each([
    [0.675, '68%'],
    [0.005, '1%'],
    [0.004, '0%'],
    [0, '0%'],
    [1, '100%'],
    [1.4, '140%'],
    [-0.2, '-20%'],
    [-0.005, '-1%'],
    [0.5, '50%'],
  ])('%d reads %s', (value, label) => {
    expect(scoreRingLabel(value)).toBe(label);
  });
});

// toBe compares with Object.is, so the rows that expect 0 would fail on -0 as well as on NaN.
test.each([
  [1.4, 1],
  [-0.2, 0],
  [0.3, 0.3],
  [Number.NaN, 0],
])('the drawn fraction of %d is %d', (value, fraction) => {
  expect(clampFraction(value)).toBe(fraction);
});

test.each([
  ['easeOut', easeOut],
  ['easeOutCubic', easeOutCubic],
])('%s runs from 0 to 1, ahead of linear in the middle', (_name, curve) => {
  expect(curve(0)).toBe(0);
  expect(curve(1)).toBe(1);
  expect(curve(0.5)).toBeGreaterThan(0.5);
  expect(curve(0.25)).toBeLessThan(curve(0.75));
});

describe('ScoreRing and VlProgressBar', () => {
  // The animation frames come from the fake clock, so that a test moves through an animation at will.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
  afterEach(() => {
    // Unmounting comes first, because the effect's cleanup calls cancelAnimationFrame and has to
    // reach the fake one that issued the frame's id.
    cleanup();
    vi.useRealTimers();
  });
  const inTheme = (node: React.ReactNode) => render(<AppThemeProvider mode="light">{node}</AppThemeProvider>);
  const wait = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  test('a negative value shows only the track and still reads its percentage', () => {
    const { container } = inTheme(<ScoreRing value={-0.2} size={120} thickness={12} />);
    // One second is longer than the ring's 900 ms, so a missing arc can't be put down to an
    // animation that has barely begun.
    wait(1_000);
    expect(container.querySelector('[data-arc]')).toBeNull();
    expect(screen.getByText('-20%')).toBeTruthy();
  });

  test('a value over 1 grows from nothing to a full ring and a full bar', () => {
    const { container } = inTheme(
      <>
        <ScoreRing value={1.4} size={120} thickness={12} label="Done" />
        <VlProgressBar value={1.4} />
      </>,
    );
    // The first number of the dash pattern is the arc's length; with no arc in the DOM the result
    // is 0 too.
    const arcLength = () => parseFloat(container.querySelector('[data-arc]')?.getAttribute('stroke-dasharray') ?? '0');
    // Stroke 12 × 120 / 120 = 12, so the ring's radius is 54.
    const circumference = 2 * Math.PI * 54;
    const barWidth = () => getComputedStyle(container.querySelector('[role="progressbar"] > div')!).width;
    expect(arcLength()).toBe(0);
    // The animations start at the first frame: half way through the ring's 900 ms, then past its end.
    wait(450);
    expect(arcLength()).toBeGreaterThan(0);
    expect(arcLength()).toBeLessThan(circumference);
    // That makes 950 ms in all, which leaves room for the first frame to come a little after
    // mounting and also covers the bar's 600 ms.
    wait(500);
    expect(arcLength()).toBeCloseTo(circumference, 6);
    expect(barWidth()).toBe('100%');
    expect(screen.getByText('Done')).toBeTruthy();
  });
});
