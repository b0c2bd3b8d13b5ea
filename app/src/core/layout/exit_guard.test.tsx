/*
 * Drives `ExitGuard` through an in-memory router and checks when a back press asks, closes the
 * question, goes through or leaves. Each test builds its own router with `setUp`, sends presses
 * with `handleBackPress` and looks at the dialog and the `exit` spy. Rendered output is removed
 * after each test, so no dialog carries over to the next.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createAppRouter, openOverlay, RouterView, type AppRouter } from '@velmora/navigation';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import { overlayDialogs } from '../widgets/vl_dialog_host.tsx';
import { VlHost } from '../widgets/vl_host.tsx';
import { ExitGuard } from './exit_guard.tsx';

afterEach(cleanup);

/**
 * `onBack` is optional: left out, the guard goes straight to the question on the first page.
 */
function setUp(onBack?: () => boolean) {
  const router: AppRouter = createAppRouter({
    routes: [
      { path: '/welcome', page: () => <ExitGuard onBack={onBack} child={<h1>Welcome</h1>} /> },
      { path: '/terms', page: () => <h1>Terms</h1> },
    ],
    history: 'memory',
    initialLocation: '/welcome',
  });
  // Replaced by a function that does nothing, so that leaving can be counted without the router
  // acting on it.
  const exit = vi.spyOn(router, 'exit').mockImplementation(() => undefined);
  // The dialogs open as overlays of the same router that receives the back presses, which lets a
  // press close an open question.
  render(
    <AppThemeProvider mode="light">
      <VlHost dialogs={overlayDialogs((build) => openOverlay(router, build).closed)}>
        <RouterView router={router} />
      </VlHost>
    </AppThemeProvider>,
  );
  return { router, exit, user: userEvent.setup() };
}

/**
 * Answers null at once when no question is shown, which suits the checks for absence;
 * `findQuestion` waits for one to appear.
 */
const question = () => screen.queryByRole('dialog', { name: 'Exit app?' });
// The question's code loads on the first ask.
const findQuestion = () => screen.findByRole('dialog', { name: 'Exit app?' }, { timeout: 5000 });

describe('ExitGuard', () => {
  test('back on the first page asks; Cancel stays, a back press closes the question, Exit leaves', async () => {
    const { router, exit, user } = setUp();
    act(() => void router.handleBackPress());
    // A second press while the question is still on its way asks nothing more.
    act(() => void router.handleBackPress());
    expect((await findQuestion()).textContent).toContain('Are you sure you want to exit Velmora?');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(exit).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeDefined();

    act(() => void router.handleBackPress());
    await findQuestion();
    // This press comes once the question is on screen, so it closes the question and counts as a
    // no: `exit` stays uncalled.
    act(() => void router.handleBackPress());
    expect(question()).toBeNull();
    expect(exit).not.toHaveBeenCalled();
    // The closed question's answer settles before the next press asks again.
    await act(() => Promise.resolve());

    act(() => void router.handleBackPress());
    await findQuestion();
    await user.click(screen.getByRole('button', { name: 'Exit' }));
    expect(exit).toHaveBeenCalledTimes(1);
  });

  test('a page pushed above the guarded page closes on back without asking', () => {
    const { router } = setUp();
    act(() => void router.push('/terms'));
    // With "/terms" above "/welcome", `canPop` is true, so the guard returns false and the router
    // removes the top page.
    act(() => void router.handleBackPress());
    expect(question()).toBeNull();
    expect(router.location).toBe('/welcome');
  });

  test('a back handler that deals with the press keeps the question away', () => {
    // Returning true makes the guard stop before it reaches `confirmExit`.
    const onBack = vi.fn(() => true);
    const { router } = setUp(onBack);
    act(() => void router.handleBackPress());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(question()).toBeNull();
  });
});
