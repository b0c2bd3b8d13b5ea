/*
 * Checks how VlButton behaves inside a real form, with key presses and clicks simulated by
 * user-event. `showForm` renders two fields, a plain button and a submit button, and hands back a
 * mock for each outcome: the form's submit handler and the plain button's action. The tests then
 * act as a user would and compare the call counts of both mocks, so that a press taking the wrong
 * route shows up as well as a missing one.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderView, viewContainer } from '../../testing/view_harness.tsx';
import { ButtonKind, VlButton } from './vl_button.tsx';

afterEach(cleanup);

/** A form of two fields whose main button is a submit VlButton, with a plain VlButton before it. */
async function showForm(options: { disabled: boolean }) {
  const submitted = vi.fn();
  const other = vi.fn();
  renderView(
    await viewContainer(),
    <form
      onSubmit={(event) => {
        // Stops the browser's default submission, which would try to load a new page; the test
        // needs just the call count.
        event.preventDefault();
        submitted();
      }}
    >
      <label>
        Name
        <input name="name" />
      </label>
      <VlButton kind={ButtonKind.outline} label="Other" onPressed={other} />
      <label>
        Password
        <input name="password" type="password" />
      </label>
      <VlButton kind={ButtonKind.primary} type="submit" label="Save" disabled={options.disabled} />
    </form>,
  );
  return { submitted, other };
}

describe('VlButton in a form', () => {
  test.each([
    { name: 'Enter in the last field submits', disabled: false, act: 'enter', submits: 1 },
    { name: 'a press of the main button submits', disabled: false, act: 'press', submits: 1 },
    { name: 'Enter does nothing while the main button is disabled', disabled: true, act: 'enter', submits: 0 },
    { name: 'a press does nothing while the main button is disabled', disabled: true, act: 'press', submits: 0 },
  ])('$name', async ({ disabled, act, submits }) => {
    // Past the pointer-events check, so that a press reaches a disabled button as a synthetic tap would.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const { submitted, other } = await showForm({ disabled });
    // user-event turns `{Enter}` into a key press, so this relies on the form's implicit
    // submission, which a disabled submit button blocks.
    if (act === 'enter') await user.type(screen.getByLabelText('Password'), 'secret{Enter}');
    else await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(submitted).toHaveBeenCalledTimes(submits);
    // The plain button comes first in the form, so if it were a submit button, Enter would press
    // it instead of "Save".
    expect(other).not.toHaveBeenCalled();
  });

  test('a plain button acts without submitting the form it sits in', async () => {
    const user = userEvent.setup();
    const { submitted, other } = await showForm({ disabled: false });
    await user.click(screen.getByRole('button', { name: 'Other' }));
    expect(other).toHaveBeenCalledTimes(1);
    expect(submitted).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false);
  });
});
