/*
 * Renders `RouterView` over an in-memory router, drives it by clicks, typing and direct router
 * calls, and checks what is displayed, what stays mounted and who answers a back press. `setUp`
 * joins the shared route table, a signed-in session and the two components `Page` and `MainShell`,
 * which print what the hooks return so that assertions can read it from the DOM. Router calls made
 * outside a user event are wrapped in `act`, so React has drawn the new state before the next
 * assertion.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import type { ReactNode } from 'react';
import {
  createAppRouter,
  type AppRouter,
  type PageBuilder,
  type PageState,
  type ShellBuilder,
  type ShellProps,
} from './router_context.ts';
import { openOverlay, useBackHandler, usePageOnScreen, useRouteParams, useRouter } from './router_hooks.ts';
import { RouterView } from './router_view.tsx';
import { appRoutes, FakeSession, sessionRedirect, tabs } from './testing/app_fixture.ts';

// Testing Library registers its own cleanup only where `afterEach` is a global, and the project's
// config turns no globals on. Without this line one test's view would still be in the document
// when the next test queries it.
afterEach(cleanup);

/**
 * The note input is uncontrolled: its text lives in the DOM element alone, so finding it again
 * proves that the page was never unmounted.
 */
function Page({ name, state }: { name: string; state: PageState }): ReactNode {
  const router = useRouter();
  const params = useRouteParams();
  const onScreen = usePageOnScreen();
  return (
    <section aria-label={name}>
      <h1>{name}</h1>
      <label>
        {name} note
        <input />
      </label>
      <p>{onScreen ? 'on screen' : 'covered'}</p>
      <p>params {JSON.stringify(params)}</p>
      {state.extra !== undefined && <p>extra {JSON.stringify(state.extra)}</p>}
      <button type="button" onClick={() => void router.push('/lesson/l1')}>
        Open lesson
      </button>
    </section>
  );
}

/** Asks before leaving through the overlay layer, as an app's exit guard would. */
function confirmExit(router: AppRouter): Promise<boolean | undefined> {
  // Cancel resolves `closed` with false and Exit with true; a dismissal gives no answer, hence the
  // `undefined` in the return type.
  return openOverlay<boolean>(router, (close) => (
    <div role="dialog" aria-label="Exit app?">
      <button type="button" onClick={() => close(false)}>
        Cancel
      </button>
      <button type="button" onClick={() => close(true)}>
        Exit
      </button>
    </div>
  )).closed;
}

function MainShell(props: ShellProps & { exits: string[] }): ReactNode {
  const router = useRouter();
  // Registered under the shell's key, because `MainShell` is drawn in the shell's scope. Both
  // paths answer true, so the press stops here: on rewards (index 3) it moves to branch 0, on home
  // (index 0) it asks.
  useBackHandler(() => {
    if (props.currentIndex !== 0) {
      props.goBranch(0);
      return true;
    }
    // The press needs its answer at once, so the dialog is not awaited; the exit is noted later,
    // and false or `undefined` adds nothing to `exits`.
    void confirmExit(router).then((leave) => leave && props.exits.push('left'));
    return true;
  });
  // `initialLocation` is true just for the tab already showing: pressing courses while on courses
  // returns to its first page, while pressing it from rewards brings back its stack as it was
  // left.
  return (
    <div>
      <main>{props.children}</main>
      <nav>
        {tabs.map((tab, i) => (
          <button
            key={tab}
            type="button"
            aria-pressed={i === props.currentIndex}
            onClick={() => props.goBranch(i, { initialLocation: i === props.currentIndex })}
          >
            {tab} tab
          </button>
        ))}
      </nav>
    </div>
  );
}

/**
 * `exits` is the array `MainShell` pushes to, so a test can see whether leaving was confirmed. An
 * omitted `staff` arrives as `undefined` and takes the session's default, false.
 */
function setUp(at: string, options: { staff?: boolean } = {}) {
  const exits: string[] = [];
  const session = new FakeSession('signedIn', options.staff);
  const router = createAppRouter({
    routes: appRoutes<PageBuilder, ShellBuilder>(
      (name) => (state) => <Page name={name} state={state} />,
      (name) => (props) => (name === 'main' ? <MainShell {...props} exits={exits} /> : <div>{props.children}</div>),
    ),
    redirect: sessionRedirect(session),
    refresh: session,
    history: 'memory',
    initialLocation: at,
  });
  render(<RouterView router={router} />);
  return { router, exits, user: userEvent.setup() };
}

/**
 * Covered pages have `display: none`, which role queries skip by default; `hidden: true` finds
 * them as long as they are mounted.
 */
const region = (name: string) => screen.getByRole('region', { name, hidden: true });

describe('RouterView', () => {
  test('a tab shown again has its pages as they were, typed text included', async () => {
    const { user } = setUp('/courses/subject/s1');
    await user.type(screen.getByLabelText('subject note'), 'chapter 2');
    await user.click(screen.getByRole('button', { name: 'rewards tab' }));
    expect(screen.getByRole('heading', { name: 'rewards' })).toBeDefined();
    // A null here means hidden, not unmounted, as the role query leaves out undisplayed elements.
    expect(screen.queryByRole('heading', { name: 'subject' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'courses tab' }));
    expect(screen.getByLabelText<HTMLInputElement>('subject note').value).toBe('chapter 2');
    // Tapping the tab on screen goes back to its first page; the page above is gone.
    await user.click(screen.getByRole('button', { name: 'courses tab' }));
    expect(screen.getByRole('heading', { name: 'courses' })).toBeDefined();
    // Label queries do not look at visibility, so a null here does prove that the page was
    // unmounted.
    expect(screen.queryByLabelText('subject note')).toBeNull();
  });

  test('a page under a page pushed on its own navigator stays mounted but hidden, and comes back as it was', async () => {
    const { router, user } = setUp('/rewards');
    await user.type(screen.getByLabelText('rewards note'), 'draft');
    // `void` keeps the promise of `push` from being returned to `act`, which would otherwise turn
    // asynchronous and need awaiting.
    act(() => void router.push('/rewards/leaderboard'));
    expect(screen.queryByRole('heading', { name: 'rewards' })).toBeNull();
    expect(region('rewards').textContent).toContain('covered');
    act(() => router.pop());
    expect(screen.getByLabelText<HTMLInputElement>('rewards note').value).toBe('draft');
  });

  test('the shell under a page pushed above it stays mounted but hidden, and comes back as it was', async () => {
    const { router, user } = setUp('/home');
    await user.type(screen.getByLabelText('home note'), 'draft');
    await user.click(screen.getByRole('button', { name: 'Open lesson' }));
    expect(screen.getByRole('heading', { name: 'lesson' })).toBeDefined();
    expect(region('home').textContent).toContain('covered');
    expect(region('lesson').textContent).toContain('params {"lessonId":"l1"}');
    // Home is still the top page of its own navigator, so its wrapper is not the hidden one; the
    // shell's wrapper around it is.
    const shell = region('home').closest('[data-router-shell]') as HTMLElement;
    expect(shell.style.display).toBe('none');
    act(() => router.pop());
    expect(screen.queryByRole('region', { name: 'lesson', hidden: true })).toBeNull();
    expect(screen.getByLabelText<HTMLInputElement>('home note').value).toBe('draft');
    expect(region('home').textContent).toContain('on screen');
  });

  // The first press pops the leaderboard, the second moves from rewards to home, and from the
  // third on the shell's handler asks.
  test('back on a later tab shows the first tab, then asks before leaving; Cancel stays, Exit leaves', async () => {
    const { router, exits, user } = setUp('/rewards/leaderboard');
    act(() => void router.handleBackPress());
    expect(screen.getByRole('heading', { name: 'rewards' })).toBeDefined();
    act(() => void router.handleBackPress());
    expect(screen.getByRole('heading', { name: 'home' })).toBeDefined();
    act(() => void router.handleBackPress());
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(exits).toEqual([]);
    act(() => void router.handleBackPress());
    // A back press while the question is open closes it, as a cancel.
    act(() => void router.handleBackPress());
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => void router.handleBackPress());
    await user.click(screen.getByRole('button', { name: 'Exit' }));
    // Three questions were opened: one cancelled, one dismissed by a back press, one confirmed. A
    // single entry shows that neither of the first two counted as leaving.
    expect(exits).toEqual(['left']);
  });

  // The lesson lies above the shell in the root stack, so popping it does not leave the shell and
  // the shell's handler is not asked.
  test('a page opened above the shell closes on back without asking', async () => {
    const { router, user } = setUp('/home');
    await user.click(screen.getByRole('button', { name: 'Open lesson' }));
    act(() => void router.handleBackPress());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'home' })).toBeDefined();
  });

  test('the extra object reaches the page', () => {
    const { router } = setUp('/admin/live', { staff: true });
    act(() => void router.push('/admin/live/edit', { extra: { id: 'c1' } }));
    // `/admin/live/edit` would also fit the sibling path `:liveClassId`; finding `live-form` shows
    // that the literal `edit` route was chosen.
    expect(region('live-form').textContent).toContain('extra {"id":"c1"}');
  });

  test('a location no route matches shows the error page', () => {
    const { router } = setUp('/home');
    // The redirect lets a signed-in session keep an unknown path, so matching fails and the
    // default error page is drawn.
    act(() => router.go('/nowhere'));
    expect(screen.getByRole('alert').textContent).toContain('Page not found');
  });
});

describe('hooks', () => {
  function Guarded(): ReactNode {
    useBackHandler(() => true);
    return <h1>live room</h1>;
  }

  test('a page guard keeps its page on back, and stops being asked when the page is gone', () => {
    const { router } = setUp('/home');
    let result: Promise<unknown> | undefined;
    // The braces keep the promise from reaching `act`; it stays pending until the page is popped.
    act(() => {
      result = router.pushPage(() => <Guarded />, { navigator: 'root' });
    });
    act(() => void router.handleBackPress());
    expect(screen.getByRole('heading', { name: 'live room' })).toBeDefined();
    // `pop` takes the page away although its guard refuses back presses, and its value settles the
    // promise of `pushPage`.
    act(() => router.pop('left'));
    expect(screen.queryByRole('heading', { name: 'live room' })).toBeNull();
    return expect(result).resolves.toBe('left');
  });

  test('useRouter outside a RouterView says so', () => {
    function Lost(): ReactNode {
      useRouter();
      return null;
    }
    expect(() => render(<Lost />)).toThrow('useRouter is used outside a RouterView.');
  });
});
