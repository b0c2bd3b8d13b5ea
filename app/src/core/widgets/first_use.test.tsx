/*
 * Checks that a component made by loadOnFirstUse loads once, shares the result between uses and
 * recovers from a failed load. The module load is a promise that the test settles through `held`,
 * so the state before and after loading can be inspected without timers.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { loadOnFirstUse } from './first_use.tsx';

afterEach(cleanup);

/** A module load the test finishes by hand, counting how often it was asked for. */
function heldLoad() {
  const held = { asked: 0, finish: () => {}, fail: (_error: Error) => {} };
  const load = () => {
    held.asked++;
    return new Promise<(props: { text: string }) => React.ReactNode>((resolve, reject) => {
      // Both handles are replaced on each call, so they settle the newest load; before the first
      // call they do nothing.
      held.finish = () => resolve(({ text }) => <p>{text}</p>);
      held.fail = reject;
    });
  };
  return { held, load };
}

describe('loadOnFirstUse', () => {
  test('draws nothing until its module is loaded, then the control; later uses draw at once', async () => {
    const { held, load } = heldLoad();
    const Control = loadOnFirstUse(load);
    render(<Control text="first" />);
    expect(screen.queryByText('first')).toBeNull();
    expect(Control.isLoaded()).toBe(false);
    // Awaiting inside act lets the promise chain reach the state update that redraws the control.
    await act(() => Promise.resolve(held.finish()));
    expect(screen.getByText('first')).toBeDefined();
    render(<Control text="second" />);
    expect(screen.getByText('second')).toBeDefined();
    expect(held.asked).toBe(1);
  });

  test('a failed load is asked for again by the next use', async () => {
    const { held, load } = heldLoad();
    const Control = loadOnFirstUse(load);
    const errors: unknown[] = [];
    const log = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const first = render(<Control text="first" />);
      await act(() => Promise.resolve(held.fail(new Error('offline'))));
      expect(errors).toHaveLength(1);
      first.unmount();
      render(<Control text="again" />);
      // The rejection cleared the pending promise, so this mount starts a second load instead of
      // reusing the failed one.
      expect(held.asked).toBe(2);
      await act(() => Promise.resolve(held.finish()));
      expect(screen.getByText('again')).toBeDefined();
    } finally {
      console.error = log;
    }
  });
});
