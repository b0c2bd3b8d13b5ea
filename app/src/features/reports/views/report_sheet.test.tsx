/*
 * Drives the report sheet as a user would, through roles and labels, with a mock in place of the
 * real submit function. Each test renders a small component to get hold of a context, opens the
 * sheet with it, and then checks what is on screen, what the mock received and what the sheet's
 * promise resolves to. The cases cover refused input, failed sends, a successful send, the length
 * limit and dismissal.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { useVlContext, type VlContext } from '../../../core/widgets/vl_context.ts';
import { renderView, viewContainer } from '../../../testing/view_harness.tsx';
import { chatReportReasons, videoReportReasons } from '../models/report_reasons.ts';
import { showReportSheet, type SubmitReport } from './report_sheet.tsx';

// Unmounts what a test rendered, so the next one's queries don't find two dialogs.
afterEach(cleanup);

/**
 * Filled in when Catch renders, because the hook works only inside a component while
 * showReportSheet is called from outside one.
 */
let context: VlContext;
function Catch() {
  context = useVlContext();
  return null;
}

async function openSheet(submit: SubmitReport, reasons = videoReportReasons): Promise<{ sent: Promise<boolean> }> {
  renderView(await viewContainer(), <Catch />);
  // Assigned inside the act callback, which runs synchronously; the exclamation mark tells the
  // compiler it is set before it is read.
  let sent!: Promise<boolean>;
  act(() => {
    sent = showReportSheet(context, reasons, submit, '2.1 Fractions', 'Report a problem');
  });
  await screen.findByRole('dialog', { name: 'Report a problem' });
  // Wrapped, or the caller's await would wait for the sheet to close.
  return { sent };
}

const choose = (label: string) => fireEvent.click(screen.getByRole('radio', { name: label }));
/**
 * Sets the value in one go, without the browser's own maxLength check, so the limit test below
 * exercises the cut made by the sheet's change handler.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Details' }), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send report' }));

describe('the report sheet', () => {
  test('shows the heading, the subtitle, the reasons in order and the note on anonymity', async () => {
    await openSheet(vi.fn(), chatReportReasons);
    const sheet = screen.getByRole('dialog');
    expect(sheet.textContent).toContain('2.1 Fractions');
    // A radio input has no text of its own, so the label around it is read. Comparing whole arrays
    // checks the order as well.
    expect(screen.getAllByRole('radio').map((radio) => radio.closest('label')!.textContent)).toEqual(
      chatReportReasons.map((reason) => reason.label),
    );
    expect(screen.getByRole('radio', { name: 'Offensive or rude' })).toHaveProperty('checked', false);
    expect(sheet.textContent).toContain(
      'Our team checks every report. The person you report is not told who reported them.',
    );
  });

  // The third case is seven characters long with its spaces but two once trimmed, which shows that
  // padding doesn't count towards the minimum of three.
  test.each([
    ['no reason chosen', null, '', 'Choose a reason.'],
    ['"other" with two letters', 'Something else', 'ok', 'Tell us what is wrong.'],
    ['"other" with two letters inside spaces', 'Something else', '   ok  ', 'Tell us what is wrong.'],
  ])('%s shows its error and sends nothing', async (_case, reason, details, error) => {
    const submit = vi.fn<SubmitReport>();
    await openSheet(submit);
    if (reason) choose(reason);
    type(details);
    send();
    expect(screen.getByRole('alert').textContent).toBe(error);
    expect(submit).not.toHaveBeenCalled();
  });

  // An AppException's message is shown as it is, while any other error is replaced by the general
  // text, so "socket closed" must not reach the user.
  test.each([
    [
      'a refusal with its own message',
      new AppException('Too many reports. Try again later.', 'resource-exhausted'),
      'Too many reports. Try again later.',
    ],
    [
      'no connection',
      new AppException('No internet connection. Connect and try again.', 'unavailable'),
      'No internet connection. Connect and try again.',
    ],
    ['any other failure', new Error('socket closed'), "Couldn't send the report. Check your connection and try again."],
  ])('%s keeps the sheet open with the input and shows "%s"', async (_case, failure, shown) => {
    const submit = vi.fn<SubmitReport>().mockRejectedValue(failure);
    await openSheet(submit);
    choose('Something else');
    type('The sound stops');
    send();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(shown));
    expect(screen.getByRole('radio', { name: 'Something else' })).toHaveProperty('checked', true);
    expect(screen.getByRole('textbox', { name: 'Details' })).toHaveProperty('value', 'The sound stops');
    // The button has to work again after a failure, or the kept input could not be sent a second
    // time.
    expect(screen.getByRole('button', { name: 'Send report' })).toHaveProperty('disabled', false);
  });

  test('sends the reason and the trimmed details, reads "Sending…" meanwhile, then closes with true', async () => {
    let finish!: () => void;
    // This promise stays pending until the test calls finish, which holds the sheet in its sending
    // state long enough to inspect it.
    const submit = vi.fn<SubmitReport>(() => new Promise<void>((resolve) => (finish = resolve)));
    const { sent } = await openSheet(submit);
    choose('Bad sound or picture');
    type('  echo at 2:10  ');
    send();
    // No waiting is needed, since the sheet calls submit before its first await. The label chosen
    // above arrives as its code, and the outer spaces are gone.
    expect(submit).toHaveBeenCalledWith('audio_video', 'echo at 2:10');
    const busy = screen.getByRole('button', { name: 'Sending…' });
    expect(busy).toHaveProperty('disabled', true);
    // A second press while the first report is pending must not send another one.
    fireEvent.click(busy);
    expect(submit).toHaveBeenCalledTimes(1);
    // Returning a promise makes act wait, so the steps that follow submit run and their updates
    // are applied before the checks.
    await act(() => {
      finish();
      return Promise.resolve();
    });
    await expect(sent).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('any reason but "other" goes with empty details; an error stays until the next press', async () => {
    const submit = vi.fn<SubmitReport>().mockResolvedValue();
    await openSheet(submit);
    send();
    choose("Video won't play or keeps stopping");
    // Choosing a reason does not clear the message; only the next press of the button does.
    expect(screen.getByRole('alert').textContent).toBe('Choose a reason.');
    send();
    await waitFor(() => expect(submit).toHaveBeenCalledWith('not_playing', ''));
  });

  test('details stop at 1000 characters', async () => {
    await openSheet(vi.fn());
    type('x'.repeat(1200));
    // 1200 characters go in and the first 1000 remain, with the counter showing the limit as
    // reached.
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Details' }).value).toHaveLength(1000);
    expect(screen.getByText('1000/1000')).toBeDefined();
  });

  test('dismissed, it answers false', async () => {
    const { sent } = await openSheet(vi.fn());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(sent).resolves.toBe(false);
  });
});
