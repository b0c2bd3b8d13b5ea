/*
 * Renders the paused screen over a session view model whose state is fixed, and checks when the
 * reason card appears. Each case puts one reason into the session state through a provider
 * override, while the heading and the support line must show whatever the reason is.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { renderView, viewContainer } from '../../../testing/view_harness.tsx';
import { SessionState } from '../view_models/session_state.ts';
import { SessionViewModel, sessionViewModelProvider } from '../view_models/session_view_model.ts';
import { PausedScreen, supportPhone } from './paused_screen.tsx';

afterEach(cleanup);

function pausedWith(reason: string | null) {
  class Paused extends SessionViewModel {
    override build(): SessionState {
      return new SessionState({ status: 'paused', pausedReason: reason });
    }
  }
  return sessionViewModelProvider.overrideWith(() => new Paused());
}

describe('PausedScreen', () => {
  // A reason made only of blanks still shows the card, because the screen doesn't trim the text
  // before it decides.
  test.each([
    [null, false],
    ['', false],
    ['   ', true],
    ['Fees unpaid', true],
  ])('a reason of %j shows the reason card: %s', async (reason, shown) => {
    renderView(await viewContainer([pausedWith(reason)]), <PausedScreen />);
    expect(screen.getByRole('heading', { name: 'Your account is paused' })).toBeDefined();
    expect(screen.queryByText('Reason') !== null).toBe(shown);
    expect(screen.getByText(`To get it back, WhatsApp us on ${supportPhone} (9 AM to 9 PM).`)).toBeDefined();
  });
});
