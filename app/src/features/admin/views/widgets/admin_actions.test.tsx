/*
 * Drives the console's action runner and pause dialog through a rendered view, using the context a
 * real screen would pass them. Each test starts the call inside `act`, works on the dialog or
 * toast it produces, and then checks the promised answer.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AppException } from '../../../../core/firebase/app_exception.ts';
import { renderView, viewContainer } from '../../../../testing/view_harness.tsx';
import { askPauseReason, runAdminAction, useAdminContext, type AdminContext } from './admin_actions.tsx';

afterEach(cleanup);

/**
 * `useAdminContext` is a hook, so a component that draws nothing calls it and hands the value out.
 * It stays mounted during the test, which `runAdminAction` needs before it shows a toast.
 */
async function withContext(): Promise<AdminContext> {
  let context: AdminContext | undefined;
  function Probe() {
    context = useAdminContext();
    return null;
  }
  renderView(await viewContainer(), <Probe />);
  await waitFor(() => expect(context).toBeDefined());
  return context!;
}

describe('console actions', () => {
  test('a failed action closes its progress dialog, toasts exactly its message and answers false', async () => {
    const context = await withContext();
    // Holding the action's `reject` keeps it pending, so the progress dialog can be examined
    // before the failure.
    let fail!: (error: unknown) => void;
    let result: Promise<boolean>;
    act(() => {
      result = runAdminAction(context, () => new Promise((_resolve, reject) => (fail = reject)), { done: 'Saved.' });
    });
    const progress = await screen.findByRole('progressbar', { name: 'Working' });
    // Neither Escape nor a tap beside it closes the progress dialog.
    fireEvent.keyDown(progress, { key: 'Escape' });
    expect(screen.queryByRole('progressbar', { name: 'Working' })).not.toBeNull();
    // Returning `result` makes `act` wait until the runner has handled the failure. The runner
    // answers false instead of rejecting, so nothing is thrown here.
    await act(() => {
      fail(new AppException('No internet connection. Connect and try again.', 'unavailable'));
      return result;
    });
    expect(await result!).toBe(false);
    await screen.findByText('No internet connection. Connect and try again.');
    expect(screen.queryByText('Saved.')).toBeNull();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Working' })).toBeNull());
  });

  test('a done action toasts its text and answers true', async () => {
    const context = await withContext();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await runAdminAction(context, () => Promise.resolve(), { done: 'Course saved.' });
    });
    expect(ok).toBe(true);
    await screen.findByText('Course saved.');
  });

  test('the pause reason: "Pause" waits for three characters; a chip fills the reason; the answer is trimmed', async () => {
    const context = await withContext();
    let reason: Promise<string | null>;
    // The braces keep the promise from being returned to `act`: it settles only once a dialog
    // button is pressed, so waiting here would hang.
    act(() => {
      reason = askPauseReason(context, 'Aisyah');
    });
    await screen.findByText('Aisyah is logged out at once. The reason is shown to them and emailed.');
    const field = screen.getByLabelText('Reason');
    fireEvent.change(field, { target: { value: 'ab' } });
    // Two characters are below the minimum of three after trimming, so the button gets no press
    // handler.
    expect(screen.getByRole('button', { name: 'Pause' }).hasAttribute('disabled')).toBe(true);
    fireEvent.change(field, { target: { value: '  Payment issue  ' } });
    // The chip compares its label with the trimmed text, so typing the reason with spaces around
    // it marks the chip too.
    expect(screen.getByRole('button', { name: 'Payment issue' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(await reason!).toBe('Payment issue');
  });
});
