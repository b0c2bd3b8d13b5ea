/*
 * Follows one button through a LazyTooltip's change from bare child to real tooltip, checking that
 * presses land on both sides of it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';

afterEach(cleanup);

test('before its control is loaded, a press on the child still lands; the tooltip shows from the next use', async () => {
  // A module of its own, whose tooltip control is not loaded yet (the test set-up loads the shared one).
  vi.resetModules();
  const { LazyTooltip } = await import('./lazy_tooltip.tsx');
  let presses = 0;
  render(
    <LazyTooltip title="Back to the list">
      <button type="button" onClick={() => presses++}>
        Back
      </button>
    </LazyTooltip>,
  );
  const user = userEvent.setup();
  // The click also moves the pointer onto the button, which starts the load; the child must not be
  // replaced during the press.
  await user.click(screen.getByRole('button'));
  expect(presses).toBe(1);
  // Leaving frees the child, so the tooltip can take it over before the next hover.
  await user.unhover(screen.getByRole('button'));
  await user.hover(screen.getByRole('button'));
  expect(await screen.findByRole('tooltip')).toHaveProperty('textContent', 'Back to the list');
  await user.click(screen.getByRole('button'));
  expect(presses).toBe(2);
});
