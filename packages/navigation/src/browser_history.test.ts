/*
 * Checks that the router and the browser's history stay in step: pushes, pops, back and forward
 * presses, and reloads. A test puts its start address into the current entry, calls `load()`, acts
 * through the router or through `back()` and `forward()`, and compares `address()` with the
 * router's location and stacks. The order matters, because the router starts from the address it
 * finds. All tests share one window history, so they compare its length with an earlier reading,
 * not with a fixed number.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createRouter, type Router } from './router.ts';
import { appRoutes, FakeSession, sessionRedirect } from './testing/app_fixture.ts';

type TestRouter = Router<string, string, string>;

/**
 * The routers of the running test, collected by `load()` and disposed after it.
 */
let routers: TestRouter[] = [];

/** A router on this window's history, as the app starts it (after a load or a reload at the current address). */
function load(session = new FakeSession('signedIn')): TestRouter {
  // Both functions return the name they are given, so built pages are plain strings.
  const router = createRouter<string, string, string>({
    routes: appRoutes(
      (name) => name,
      (name) => name,
    ),
    redirect: sessionRedirect(session),
    refresh: session,
    history: 'browser',
  });
  routers.push(router);
  return router;
}

/**
 * The old router goes first, so that two never follow the same history. The entries and their
 * state stay, as in a real reload; the new router gets a fresh default session.
 */
function reload(previous: TestRouter): TestRouter {
  previous.dispose();
  return load();
}

/** Traverses the history like the browser's buttons and waits until the router has seen the popstate. */
function traverse(delta: number): Promise<void> {
  return new Promise((resolve) => {
    // The listener is added before the traversal, which happens later. The timeout resolves after
    // the event's other listeners have run. A traversal without a popstate would leave the promise
    // pending until the test times out.
    window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
    window.history.go(delta);
  });
}
const back = () => traverse(-1);
const forward = () => traverse(1);

function address(): string {
  return window.location.pathname + window.location.search;
}

/**
 * For a shell, this is the last page in the stack of the current tab.
 */
function topPage(router: TestRouter) {
  const top = router.state.stack.at(-1)!;
  if (top.kind === 'shell') return top.stacks[top.navigators[top.currentIndex]].at(-1)!;
  if (top.kind !== 'page') throw new Error('No page on top.');
  return top;
}

/**
 * Installs a back handler like an app's exit guard: from another tab it goes to the first one, and
 * on the first it records the question. Returning true marks the press as handled. The returned
 * array fills up as presses come.
 */
function guardShell(router: TestRouter): string[] {
  const asked: string[] = [];
  const shell = router.state.stack[0];
  if (shell.kind !== 'shell') throw new Error('No shell at the bottom.');
  router.addBackHandler(shell.key, () => {
    // Read at each press, since `shell` is the state from when the guard was installed.
    const current = router.state.stack[0];
    if (current.kind === 'shell' && current.currentIndex !== 0) {
      router.goBranch(current.key, 0);
      return true;
    }
    asked.push('Exit app?');
    return true;
  });
  return asked;
}

beforeEach(() => {
  // A fresh page: no state of an earlier router in the current entry.
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  for (const router of routers) router.dispose();
  routers = [];
});

describe('history in step with the stacks', () => {
  test('the start sets a trap entry below the first location', () => {
    window.history.replaceState(null, '', '/home');
    const before = window.history.length;
    load();
    // One entry became two, while the address stayed the same.
    expect(window.history.length).toBe(before + 1);
    expect(address()).toBe('/home');
  });

  test('back pops a pushed page and forward pushes it again', async () => {
    window.history.replaceState(null, '', '/home');
    const router = load();
    void router.push('/lesson/l1');
    // Checked without an await: the push changes the address synchronously.
    expect(address()).toBe('/lesson/l1');
    await back();
    expect(router.location).toBe('/home');
    expect(address()).toBe('/home');
    await forward();
    expect(router.location).toBe('/lesson/l1');
    // Forward puts the lesson back above the shell; it does not replace it.
    expect(router.state.stack.map((item) => item.kind)).toEqual(['shell', 'page']);
  });

  test('back walks leaderboard, rewards, first tab, then the exit guard asks and the trap is set again', async () => {
    window.history.replaceState(null, '', '/home');
    const router = load();
    const asked = guardShell(router);
    router.go('/rewards/leaderboard');
    await back();
    expect(address()).toBe('/rewards');
    await back();
    expect(address()).toBe('/home');
    // This press only changed the tab: the guard has not asked yet.
    expect(asked).toEqual([]);
    await back();
    expect(asked).toEqual(['Exit app?']);
    await back();
    // A second question is possible only if the first press left an entry to go back from.
    expect(asked).toEqual(['Exit app?', 'Exit app?']);
    expect(router.location).toBe('/home');
  });

  test('a back press that only closes a dialog leaves nothing for forward to repeat', async () => {
    window.history.replaceState(null, '', '/home');
    const router = load();
    void router.push('/lesson/l1');
    const sheet = router.openOverlay('sheet');
    await back();
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(router.location).toBe('/lesson/l1');
    // Read after the dialog has closed, so the later comparison covers only the back and forward
    // that follow.
    const length = window.history.length;
    await back();
    expect(router.location).toBe('/home');
    await forward();
    // Shell and lesson only: forward repeated the push, not the sheet.
    expect(router.state.stack).toHaveLength(2);
    expect(window.history.length).toBe(length);
  });

  test('the page’s own back button rewrites the address without a new entry', () => {
    window.history.replaceState(null, '', '/home');
    const router = load();
    void router.push('/notifications');
    const length = window.history.length;
    router.pop();
    expect(address()).toBe('/home');
    // The count after the push still holds, so `pop()` neither added an entry nor removed one.
    expect(window.history.length).toBe(length);
  });

  // Plain data survives a reload by value; an instance of a class comes back as undefined, not as
  // a lookalike without its class.
  test.each([
    [
      'plain data',
      { id: 'c1', title: 'Algebra', days: [1, 3], at: null },
      { id: 'c1', title: 'Algebra', days: [1, 3], at: null },
    ],
    [
      'an object of a class',
      new (class LiveClass {
        id = 'c1';
      })(),
      undefined,
    ],
  ])('an extra object of %s after a reload', (_, extra, expected) => {
    window.history.replaceState(null, '', '/admin/live');
    const session = new FakeSession('signedIn', true);
    let router = load(session);
    void router.push('/admin/live/edit', { extra });
    // Before the reload the page holds the very object passed in; afterwards only equal contents
    // can be expected, hence `toEqual` below.
    expect(topPage(router).extra).toBe(extra);
    router = reload(router);
    expect(router.location).toBe('/admin/live/edit');
    expect(topPage(router).extra).toEqual(expected);
  });

  test('a reload rebuilds the location’s stacks and keeps the entries below for back', async () => {
    window.history.replaceState(null, '', '/home');
    let router = load();
    void router.push('/courses/subject/s1');
    router = reload(router);
    // The subject page belongs to the second tab. Without a shell at the bottom the expression is
    // false, which fails the check too.
    expect(router.state.stack[0].kind === 'shell' && router.state.stack[0].currentIndex).toBe(1);
    await back();
    // The test never opened "/courses" itself: it is the page below the subject in the rebuilt
    // stack.
    expect(address()).toBe('/courses');
  });
});
