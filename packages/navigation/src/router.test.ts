/*
 * Checks routing end to end without a browser: most tests start a router on a fake session, act on
 * it through navigation, back presses or a session change, and then compare the resulting stack,
 * location or promise. The redirect and the refresh signal come from the same session object, so
 * changing its status navigates by itself. Pages and shells are plain names here, which lets a
 * whole stack be compared as a list of strings. The route table is also tested alone, for matching
 * and for the tables it refuses. Promises of pushed pages settle when the page leaves, so a test
 * awaits them after the step that removes it.
 */
import { describe, expect, test } from 'vitest';
import { createRouter, REDIRECT_LIMIT, type Redirect, type Router } from './router.ts';
import { CompiledTable, type RouteNode } from './route_table.ts';
import { appRoutes, FakeSession, sessionRedirect, tabs, type Status } from './testing/app_fixture.ts';

type TestRouter = Router<string, string, string>;

function start(status: Status, options: { staff?: boolean; at?: string } = {}) {
  const session = new FakeSession(status, options.staff);
  // The first redirect runs while the router is created, so callers can read the final location
  // straight away. With no location given the start is "/", which the redirect turns into the page
  // for the status.
  const router: TestRouter = createRouter<string, string, string>({
    routes: appRoutes(
      (name) => name,
      (name) => name,
    ),
    redirect: sessionRedirect(session),
    refresh: session,
    history: 'memory',
    initialLocation: options.at ?? '/',
  });
  return { router, session };
}

/** The pages of the root stack, bottom first; a shell shows as its name and the pages of its branch on screen. */
function pages(router: TestRouter): string[] {
  return router.state.stack.flatMap((item) => {
    if (item.kind === 'error') return ['error'];
    if (item.kind === 'page') return [item.page];
    // The stacks are keyed by navigator, so the index of the branch on screen is first turned into
    // its key. Pages kept in hidden branches are left out: with rewards showing, a courses stack
    // does not appear in the list.
    return item.stacks[item.navigators[item.currentIndex]].map((page) => `${item.shell}/${page.page}`);
  });
}

function mainShell(router: TestRouter) {
  const shell = router.state.stack.find((item) => item.kind === 'shell' && item.shell === 'main');
  // Throws instead of returning undefined, which also narrows the union so that callers can use
  // the shell's fields without a check.
  if (shell?.kind !== 'shell') throw new Error('The main shell is not in the stack.');
  return shell;
}

/** The tab back handler and exit guard of the student shell: back on a later tab goes to the first one. */
function guardShell(router: TestRouter) {
  const asked: string[] = [];
  router.addBackHandler(mainShell(router).key, () => {
    // Looked up again on each press, so the handler decides by the tab showing now and not by the
    // one showing when it was added.
    const shell = mainShell(router);
    if (shell.currentIndex !== 0) {
      router.goBranch(shell.key, 0);
      // True means the press was dealt with: the chain stops there and reports "handled".
      return true;
    }
    asked.push('Exit app?');
    return true;
  });
  // The live array is returned, so entries added by later presses show up in the caller's copy of
  // the reference.
  return asked;
}

describe('the session redirect', () => {
  // Columns: status, staff, starting location, final location. The check-email row expects its
  // query back unchanged, with "%40" still escaped, because locations are reported as written and
  // only the parsed query is decoded.
  test.each<[Status, boolean, string, string]>([
    ['checking', false, '/', '/splash'],
    ['checking', false, '/anything/at/all', '/splash'],
    [
      'signedOut',
      false,
      '/login/check-email?email=a%40b.my&retry=soon&limited=TRUE',
      '/login/check-email?email=a%40b.my&retry=soon&limited=TRUE',
    ],
    ['signedOut', false, '/home', '/welcome'],
    ['signedIn', false, '/login/password?email=x', '/home'],
    ['signedIn', false, '/lesson/l1', '/lesson/l1'],
    ['signedIn', true, '/home', '/admin'],
    ['signedIn', true, '/notifications', '/admin'],
    ['signedIn', true, '/lesson/l1', '/admin'],
    ['signedIn', true, '/admin/live/c1', '/admin/live/c1'],
    ['kickedOut', false, '/lesson/l1', '/kicked'],
    ['paused', false, '/courses', '/paused'],
  ])('%s (staff %s) at %s ends at %s', (status, staff, at, expected) => {
    const { router } = start(status, { staff, at });
    expect(router.location).toBe(expected);
  });

  test('hands the query to the page as written, decoded but not interpreted', () => {
    const { router } = start('signedOut', { at: '/login/check-email?email=a%40b.my&retry=soon&limited=TRUE' });
    const top = router.state.stack.at(-1);
    // When the top is not a page the left side is false, which fails the comparison, so the kind
    // is checked along with the query.
    expect(top?.kind === 'page' && top.query).toEqual({ email: 'a@b.my', retry: 'soon', limited: 'TRUE' });
    expect(pages(router)).toEqual(['login', 'check-email']);
  });

  test('a status change replaces everything, from any depth, by the status page', () => {
    const { router, session } = start('signedIn', { at: '/courses/subject/s1' });
    // The promise settles only once the lesson leaves the stack, so it is not awaited here.
    void router.push('/lesson/l1');
    expect(pages(router)).toEqual(['main/courses', 'main/subject', 'lesson']);
    session.set('kickedOut');
    expect(pages(router)).toEqual(['kicked']);
    session.set('signedOut');
    expect(pages(router)).toEqual(['welcome']);
    session.set('signedIn');
    // The shell comes back fresh: the old tab stacks went with it.
    expect(pages(router)).toEqual(['main/home']);
    // Stacks exist for visited tabs, so a lone "home" key proves that the courses stack from
    // before the sign-out was dropped.
    expect(Object.keys(mainShell(router).stacks)).toEqual(['home']);
  });

  test('a push that the redirect turns away becomes a go to the redirect target', async () => {
    const { router } = start('signedIn', { staff: true, at: '/admin/content' });
    const result = router.push('/lesson/l1');
    // The content page has gone too: the go to "/admin" rebuilt the stack, where a push would have
    // added to it. The promise still settles, with undefined, so a caller awaiting it is not left
    // hanging.
    expect(pages(router)).toEqual(['console/admin-home']);
    await expect(result).resolves.toBeUndefined();
  });

  // Builds a redirect that moves "/step/n" to "/step/n+1" while n is below the length. With length
  // 5, "/step/0" takes five redirects to reach "/step/5", where null ends the chain; any other
  // path gives -1 and is left alone.
  const chain = (length: number): Redirect => {
    return ({ matchedLocation }) => {
      const step = Number(/^\/step\/(\d+)$/.exec(matchedLocation)?.[1] ?? -1);
      return step >= 0 && step < length ? `/step/${step + 1}` : null;
    };
  };
  const stepRoutes: RouteNode<string, string>[] = [{ path: '/step/:n', page: 'step' }];

  // The first row also fixes the limit at 5, since the last step equals the chain's length. One
  // redirect more must end on the error page, not at a location halfway.
  test.each([
    [REDIRECT_LIMIT, '/step/5'],
    [REDIRECT_LIMIT + 1, 'error'],
  ])('a chain of %i redirects ends at %s', (length, expected) => {
    const router = createRouter({
      routes: stepRoutes,
      redirect: chain(length),
      history: 'memory',
      initialLocation: '/step/0',
    });
    const top = router.state.stack.at(-1)!;
    expect(top.kind === 'error' ? 'error' : router.location).toBe(expected);
  });

  test('a location that no route matches ends on the error page, which back cannot leave for another page', () => {
    const { router } = start('signedIn', { at: '/home' });
    router.go('/nowhere');
    const top = router.state.stack.at(-1)!;
    expect(top.kind === 'error' && top.message).toBe('No route for "/nowhere".');
    // The go replaced the home page as well, so nothing lies below the error page to pop to.
    expect(router.canPop()).toBe(false);
  });
});

describe('the route table', () => {
  const table = new CompiledTable(
    appRoutes(
      (name) => name,
      (name) => name,
    ),
  );
  // Matching takes the first route that fits, so "new" and "edit" open their own pages only
  // because they precede the parameter routes beside them; otherwise "/admin/content/new" would
  // give a courseId of "new". The "c%20d/" row covers decoding and the dropped trailing slash, and
  // the lesson row shows that the query stays out of the params.
  test.each([
    ['/admin/content/new', 'course-new', {}],
    ['/admin/content/c1', 'course', { courseId: 'c1' }],
    ['/admin/content/c1/lesson/ch2?id=l3', 'lesson-form', { courseId: 'c1', chapterId: 'ch2' }],
    ['/admin/live/edit', 'live-form', {}],
    ['/admin/live/c%20d/', 'live-host', { liveClassId: 'c d' }],
    ['/admin/banners/onboarding', 'onboarding', {}],
    ['/courses/subject/s1', 'subject', { subjectId: 's1' }],
  ])('%s opens %s', (location, page, params) => {
    const match = table.match(location)!;
    expect(match.levels.at(-1)!.route.page).toBe(page);
    expect(match.params).toEqual(params);
  });

  // The first two paths fit a parent route but leave a segment that no child takes, and a partial
  // match does not count. The last two are turned down by parseLocation before the table is
  // searched.
  test.each(['/admin/content/c1/lesson', '/courses/nothing', 'relative/path', '//other.host/x'])(
    '%s matches nothing',
    (location) => expect(table.match(location)).toBeUndefined(),
  );

  test.each<[string, RouteNode[]]>([
    ['a top-level path without "/"', [{ path: 'home', page: 'home' }]],
    ['a child path with "/"', [{ path: '/a', page: 'a', routes: [{ path: '/b', page: 'b' }] }]],
    ['a navigator that is not an ancestor', [{ path: '/a', page: 'a', navigator: 'tabs' }]],
    [
      'a navigator key used twice',
      [
        { shell: 's', navigator: 'x', routes: [] },
        { shell: 't', navigator: 'x', routes: [] },
      ],
    ],
  ])('refuses %s', (_, routes) => {
    // The checks run in the constructor, so building the table must throw without any location
    // being matched.
    expect(() => new CompiledTable(routes)).toThrow();
  });
});

describe('go and push', () => {
  test('go builds the stack from the route hierarchy; push stacks one page', () => {
    const { router } = start('signedIn', { at: '/home' });
    router.go('/rewards/leaderboard');
    expect(pages(router)).toEqual(['main/rewards', 'main/leaderboard']);
    void router.push('/rewards/history');
    // Only the leaf is added: a go to "/rewards/history" would have put the rewards page directly
    // below it, while the push leaves the leaderboard there.
    expect(pages(router)).toEqual(['main/rewards', 'main/leaderboard', 'main/xp-history']);
    void router.push('/notifications');
    expect(pages(router)).toEqual(['main/rewards', 'main/leaderboard', 'main/xp-history', 'notifications']);
    router.go('/login/password');
    // The session is signed in, so the redirect sends the login path to "/home", and the go then
    // drops the notifications page along with the tab's pages.
    expect(pages(router)).toEqual(['main/home']);
  });

  test('a console page on the root navigator opens above the whole console', () => {
    const { router } = start('signedIn', { staff: true, at: '/admin/live' });
    void router.push('/admin/live/c1');
    // "live-host" has no "console/" prefix because it sits in the root stack, beside the shell and
    // not inside it.
    expect(pages(router)).toEqual(['console/admin-home', 'console/live-list', 'live-host']);
    router.pop();
    expect(router.location).toBe('/admin/live');
  });

  test('the page below awaits the result its pushed form is popped with', async () => {
    const { router } = start('signedIn', { staff: true, at: '/admin/content/c1' });
    const saved = router.push<{ isNew: boolean }>('/admin/content/c1/lesson/ch1');
    expect(router.location).toBe('/admin/content/c1/lesson/ch1');
    router.pop({ isNew: true });
    await expect(saved).resolves.toEqual({ isNew: true });
    expect(router.location).toBe('/admin/content/c1');
  });

  // Three ways for a page to leave without a pop that carries a value. Code awaiting a push must
  // therefore accept undefined as well as a result.
  test.each<[string, (router: TestRouter) => void]>([
    ['closed by a back press', (router) => router.handleBackPress()],
    ['removed by a go', (router) => router.go('/admin/content')],
    ['replaced', (router) => void router.replace('/admin/content/c1/edit')],
  ])('a pushed page %s gives no result', async (_, leave) => {
    const { router } = start('signedIn', { staff: true, at: '/admin/content/c1' });
    const saved = router.push('/admin/content/c1/lesson/ch1?id=l1');
    leave(router);
    await expect(saved).resolves.toBeUndefined();
  });

  // The last row pushes nothing: the go itself put the rewards page below the leaderboard, and
  // that is enough to pop.
  test.each<[string, (router: TestRouter) => unknown, boolean]>([
    ['the first page of a tab', () => undefined, false],
    ['a page pushed in a tab', (router) => router.push('/rewards/history'), true],
    ['a page opened above the shell', (router) => router.push('/notifications'), true],
    ['a tab page built below its leaf', (router) => router.go('/rewards/leaderboard'), true],
  ])('can pop on %s: %s', (_, open, expected) => {
    const { router } = start('signedIn', { at: '/rewards' });
    open(router);
    expect(router.canPop()).toBe(expected);
  });

  test('replace swaps the page on screen, leaving the pages below', () => {
    const { router } = start('signedIn', { at: '/home' });
    void router.push('/lesson/l1');
    void router.replace('/quiz/q1');
    expect(pages(router)).toEqual(['main/home', 'quiz']);
    router.pop();
    expect(router.location).toBe('/home');
  });

  test('a page without a route opens at the location below and closes with its result', async () => {
    const { router } = start('signedIn', { staff: true, at: '/admin/students' });
    const form = router.pushPage<string>('staff-form');
    expect(pages(router)).toEqual(['console/admin-home', 'console/students', 'console/staff-form']);
    // The form has no address of its own, so the location remains that of the students page below,
    // although the stack grew by one.
    expect(router.location).toBe('/admin/students');
    router.pop('saved');
    await expect(form).resolves.toBe('saved');
  });

  test('a page pushed into another tab shows that tab, and popping it returns to the tab it came from', () => {
    const { router } = start('signedIn', { at: '/courses/subject/s1' });
    void router.push('/profile/certificates/c1');
    // The profile tab had not been visited, so its first page is laid below the pushed
    // certificate.
    expect(pages(router)).toEqual(['main/profile', 'main/certificate']);
    router.pop();
    expect(pages(router)).toEqual(['main/courses', 'main/subject']);
  });
});

describe('the shell', () => {
  test('each tab keeps its pages while another shows; the same pages stay the same entries', () => {
    const { router } = start('signedIn', { at: '/courses/subject/s1' });
    const shellKey = mainShell(router).key;
    const subject = mainShell(router).stacks.courses[1];
    router.goBranch(shellKey, 3);
    expect(pages(router)).toEqual(['main/rewards']);
    void router.push('/rewards/leaderboard');
    router.goBranch(shellKey, 1);
    expect(pages(router)).toEqual(['main/courses', 'main/subject']);
    // Compares identity: the entry must be the same object as before the switch, not an equal one
    // built anew.
    expect(mainShell(router).stacks.courses[1]).toBe(subject);
    router.goBranch(shellKey, 3);
    expect(pages(router)).toEqual(['main/rewards', 'main/leaderboard']);
    // The home tab was never visited, so it has no pages yet.
    expect(Object.keys(mainShell(router).stacks).sort()).toEqual(['courses', 'rewards']);
  });

  test('tapping the tab on screen returns it to its first page, keeping that page', () => {
    const { router } = start('signedIn', { at: '/courses/subject/s1' });
    const courses = mainShell(router).stacks.courses[0];
    // Branch 1 is already showing, so the option cuts its stack back to the first page instead of
    // switching tabs.
    router.goBranch(mainShell(router).key, 1, { initialLocation: true });
    expect(pages(router)).toEqual(['main/courses']);
    expect(mainShell(router).stacks.courses[0]).toBe(courses);
  });

  test('back on the leaderboard returns to rewards, then to the first tab, then asks before leaving', () => {
    const { router } = start('signedIn', { at: '/rewards/leaderboard' });
    const asked = guardShell(router);
    expect(router.handleBackPress()).toBe('popped');
    expect(router.location).toBe('/rewards');
    expect(router.handleBackPress()).toBe('handled');
    expect(router.location).toBe('/home');
    // Moving to the first tab used up the press, so the question waits for the next one.
    expect(asked).toEqual([]);
    expect(router.handleBackPress()).toBe('handled');
    expect(asked).toEqual(['Exit app?']);
    expect(router.location).toBe('/home');
  });

  test('back closes pages above the shell before the shell handler is asked', () => {
    const { router } = start('signedIn', { at: '/rewards' });
    const asked = guardShell(router);
    void router.push('/notifications');
    router.handleBackPress();
    expect(pages(router)).toEqual(['main/rewards']);
    // The notifications page lies above the shell, so the press pops it and ends there.
    expect(asked).toEqual([]);
  });

  test('with no handler left, back leaves the app', () => {
    const { router } = start('signedIn', { at: '/home' });
    expect(router.handleBackPress()).toBe('exit');
  });

  // The index passed to goBranch is the position in the tab list, so that list must keep the order
  // of the shell's branches.
  test.each(tabs.map((tab, index) => [tab, index] as const))('the %s tab starts at its first page', (tab, index) => {
    const { router } = start('signedIn', { at: '/home' });
    router.goBranch(mainShell(router).key, index);
    expect(pages(router)).toEqual([`main/${tab}`]);
  });
});

describe('the back-press chain', () => {
  test('the top-most overlay closes first, as dismissed; a progress overlay stays', async () => {
    const { router } = start('signedIn', { at: '/home' });
    void router.push('/lesson/l1');
    const progress = router.openOverlay('progress', { dismissible: false });
    const sheet = router.openOverlay<string>('sheet');
    expect(router.handleBackPress()).toBe('overlay');
    await expect(sheet.closed).resolves.toBeUndefined();
    // A progress overlay that refuses to close still uses up the press, so the lesson beneath it
    // is not popped; code can close it with a result.
    expect(router.handleBackPress()).toBe('overlay');
    expect(router.state.overlays.map((o) => o.content)).toEqual(['progress']);
    progress.close('done');
    await expect(progress.closed).resolves.toBe('done');
    expect(router.location).toBe('/lesson/l1');
  });

  test('a page guard on screen refuses the back press; the same guard under another page is not asked', () => {
    const { router } = start('signedIn', { at: '/home' });
    void router.push('/live/c1');
    const live = router.state.stack.at(-1)!;
    let asked = 0;
    // Counts the calls and refuses every press, as the incremented count is above zero. It stays
    // at 1 once another page covers the guarded one.
    router.addBackHandler(live.key, () => ++asked > 0);
    expect(router.handleBackPress()).toBe('handled');
    expect(router.location).toBe('/live/c1');
    void router.pushPage('fullscreen');
    expect(router.handleBackPress()).toBe('popped');
    expect(asked).toBe(1);
  });

  test('a navigation closes the open overlays', async () => {
    const { router } = start('signedIn', { at: '/home' });
    const dialog = router.openOverlay('dialog');
    void router.push('/lesson/l1');
    await expect(dialog.closed).resolves.toBeUndefined();
    expect(router.state.overlays).toEqual([]);
  });
});
