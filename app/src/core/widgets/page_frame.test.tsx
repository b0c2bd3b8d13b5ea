/*
 * Tests PageBody, BackHeader and VlAppBar inside a real in-memory router, since the back button
 * depends on the route stack. The first group covers where the header lands, its colours, the page
 * metrics and the back action; the second drives pull-to-refresh with synthetic touches.
 * Assertions read computed styles and data attributes, so renaming those attributes breaks the
 * tests.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ReactNode } from 'react';
import { createAppRouter, RouterView } from '@velmora/navigation';
import { renderView, viewContainer } from '../../testing/view_harness.tsx';
import { AppHeader } from './app_header.tsx';
import { InStudentShell } from './in_student_shell.tsx';
import { BackHeader, PageBody, VlAppBar } from './page_frame.tsx';

afterEach(() => {
  cleanup();
  // The size cases overwrite the window's dimensions, which would otherwise carry over into later
  // tests.
  Object.assign(window, { innerWidth: 1024, innerHeight: 768 });
});

/** Shows `view` as the page at "/page", with "/home" beneath it when `below` is set. */
async function showPage(view: ReactNode, options: { below?: boolean } = {}) {
  const router = createAppRouter({
    routes: [
      { path: '/home', page: () => <h2>Home page</h2> },
      { path: '/page', page: () => view },
    ],
    history: 'memory',
    initialLocation: '/home',
  });
  // A push leaves "/home" beneath the page so that it can be popped; go leaves nothing to pop.
  if (options.below) void router.push('/page');
  else router.go('/page');
  renderView(await viewContainer(), <RouterView router={router} />);
  return router;
}

/**
 * The form in which getComputedStyle reports #FFFFFF.
 */
const white = 'rgb(255, 255, 255)';

describe('the page frame', () => {
  test('outside the shell a leading BackHeader goes into the purple bar, drawn in white without padding', async () => {
    await showPage(
      <PageBody>
        <BackHeader title="Certificates" subtitle="3 earned" />
        <p>First row</p>
      </PageBody>,
    );
    const bar = screen.getByRole('banner');
    const title = within(bar).getByRole('heading', { name: 'Certificates' });
    expect(getComputedStyle(title).color).toBe(white);
    // The subtitle selects the 15-pixel title; without one it would be 17.
    expect(getComputedStyle(title).fontSize).toBe(`${15 / 16}rem`);
    expect(getComputedStyle(bar.querySelector('[data-back-header]')!).padding).toBe('0px');
    const list = document.querySelector('[data-page-list]')!;
    // The header must be moved out of the list, not copied into the bar.
    expect(within(list as HTMLElement).queryByText('Certificates')).toBeNull();
    expect(within(list as HTMLElement).getByText('First row')).toBeDefined();
  });

  test('inside the shell the header keeps its own colours and padding, and a leading AppHeader is dropped', async () => {
    await showPage(
      <InStudentShell>
        <PageBody>
          <BackHeader title="Leaderboard" />
          <p>Row</p>
        </PageBody>
        <PageBody>
          <AppHeader />
          <p>Home row</p>
        </PageBody>
      </InStudentShell>,
    );
    expect(screen.queryByRole('banner')).toBeNull();
    const title = screen.getByRole('heading', { name: 'Leaderboard' });
    expect(getComputedStyle(title).color).not.toBe(white);
    // The padding a BackHeader has off the bar, where it has to make its own space.
    expect(getComputedStyle(title.closest('[data-back-header]')!).padding).toBe('4px 0px 14px');
    expect(screen.queryByText('Velmora')).toBeNull();
    expect(screen.getByText('Home row')).toBeDefined();
  });

  test.each([
    { width: 390, height: 844, maxWidth: '560px', side: '16px' },
    { width: 1200, height: 800, maxWidth: '720px', side: '24px' },
  ])('a screen of $width by $height has content at most $maxWidth with $side side padding', async (size) => {
    // Set before rendering, so that the first layout already uses this size.
    Object.assign(window, { innerWidth: size.width, innerHeight: size.height });
    await showPage(
      <PageBody>
        <p>Row</p>
      </PageBody>,
    );
    const style = getComputedStyle(document.querySelector('[data-page-list]')!);
    expect(style.maxWidth).toBe(size.maxWidth);
    expect(style.paddingLeft).toBe(size.side);
    // The small top padding applies because the page has neither a header nor the shell around it.
    expect(style.paddingTop).toBe('4px');
  });

  test.each([
    { below: false, after: '/home' },
    { below: true, after: '/home' },
  ])('the default back action with a page beneath: $below ends on $after', async ({ below, after }) => {
    const router = await showPage(
      <PageBody>
        <BackHeader title="Settings" />
      </PageBody>,
      { below },
    );
    // The spies are set after the navigation in showPage, so they record just what the back button
    // does.
    const popped = vi.spyOn(router, 'pop');
    const went = vi.spyOn(router, 'go');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    expect(router.location).toBe(after);
    // Both cases end on "/home", so the location alone cannot tell a pop from a go.
    expect(below ? popped : went).toHaveBeenCalled();
  });

  test('a header placed in the bar by hand turns white too; close shows the x as "Close"', async () => {
    // There is no PageBody here: the white title comes from the context VlAppBar puts around its
    // child.
    await showPage(<VlAppBar child={<BackHeader title="Close me" close />} maxWidth={560} sidePadding={16} />);
    expect(screen.getByRole('button', { name: 'Close' })).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(getComputedStyle(within(screen.getByRole('banner')).getByRole('heading')).color).toBe(white);
  });
});

describe('pull to refresh', () => {
  function pull(target: Element, distance: number) {
    // The touches are fired on the row and bubble up to the pull handler around the list. A
    // distance of 40 moves the finger from 100 to 140.
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(target, { touches: [] });
  }

  test('a long pull from the top runs the refresh and spins until it is done; a short one does nothing', async () => {
    // Assigned when onRefresh runs, so it may be called only after a pull has triggered the
    // refresh.
    let done!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    await showPage(
      <PageBody onRefresh={onRefresh}>
        <p>Row</p>
      </PageBody>,
    );
    const row = screen.getByText('Row');
    pull(row, 40);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(row, 200);
    // Lets pending promise callbacks and their state updates run before the spinner is looked for.
    await act(() => Promise.resolve());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeDefined();
    // Finishing the refresh inside act gives the component the turn it needs to remove the
    // spinner.
    await act(async () => {
      done();
      await Promise.resolve();
    });
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });
});
