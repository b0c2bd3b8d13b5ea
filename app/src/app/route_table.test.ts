/*
 * Checks which location each session status leads to, first in the bare redirect function and then
 * in a router built over the real route table. The function tests pass a status and a path and
 * compare the returned target. The router tests use setUp, whose become function changes the
 * session as a sign-in or sign-out would and lets the router redirect by itself. Both rest on
 * stateOf, which builds the states. The rest covers the quiz form's arguments, the pages staff can
 * open, and going back inside the student shell.
 */
import { describe, expect, test } from 'vitest';
import { SessionState, type AuthStatus } from '../features/auth/view_models/session_state.ts';
import { Student } from '../features/auth/models/student.ts';
import { quizFormArgsFrom } from './console_routes.tsx';
import { tabBack } from './route_table.tsx';
import { buildAppRouter, StatusSignal } from './router_provider.ts';
import { sessionRedirect } from './session_redirect.ts';

const student = new Student({ ...Student.empty, uid: 'u1' });
const staff = new Student({ ...Student.empty, uid: 's1', isStaff: true });

/**
 * Only a signedIn state carries a student, the plain one unless another is given. For the other
 * statuses the second argument is ignored.
 */
function stateOf(status: AuthStatus, who: Student | null = null): SessionState {
  return new SessionState({ status, student: status === 'signedIn' ? (who ?? student) : null });
}

describe('sessionRedirect', () => {
  // A null target means the user stays. Staff on "/lesson/l1" go to "/admin" because that path
  // does not start with "/admin", while a student stays there because it is not an edge page.
  test.each([
    ['checking', null, '/', '/splash'],
    ['checking', null, '/home', '/splash'],
    ['checking', null, '/splash', null],
    ['signedOut', null, '/login/check-email', null],
    ['signedOut', null, '/welcome', null],
    ['signedOut', null, '/home', '/welcome'],
    ['signedOut', null, '/splash', '/welcome'],
    ['signedIn', student, '/login/password', '/home'],
    ['signedIn', student, '/splash', '/home'],
    ['signedIn', student, '/kicked', '/home'],
    ['signedIn', student, '/lesson/l1', null],
    ['signedIn', student, '/admin', null],
    ['signedIn', staff, '/home', '/admin'],
    ['signedIn', staff, '/notifications', '/admin'],
    ['signedIn', staff, '/lesson/l1', '/admin'],
    ['signedIn', staff, '/admin/live/abc', null],
    ['kickedOut', null, '/lesson/l1', '/kicked'],
    ['kickedOut', null, '/kicked', null],
    ['paused', null, '/home', '/paused'],
    ['paused', null, '/paused', null],
  ] as const)('%s %s on %s goes to %s', (status, who, location, target) => {
    expect(sessionRedirect(stateOf(status, who), location)).toBe(target);
  });
});

describe('console page arguments', () => {
  test('the quiz form hooks in only when a chapter is given', () => {
    // Course, place and lesson are given here, but without a chapter there is nothing to attach
    // to, so attach is null.
    expect(quizFormArgsFrom({ course: 'c1', place: 'lesson', lesson: 'l1' }).attach).toBeNull();
    // Values absent from the query come out as null, also the lesson inside attach.
    expect(quizFormArgsFrom({ chapter: 'ch1', id: 'q1' })).toEqual({
      id: 'q1',
      course: null,
      place: null,
      label: null,
      title: null,
      attach: { chapter: 'ch1', lesson: null },
    });
  });
});

function setUp(at: string, status: AuthStatus = 'checking', who: Student | null = null) {
  let state = stateOf(status, who);
  const signal = new StatusSignal(status);
  const router = buildAppRouter({ readState: () => state, refresh: signal, history: 'memory', initialLocation: at });
  // The state must be replaced before the signal is set: setting it runs the redirect at once,
  // which reads the state. A next state with the same status triggers nothing, as the signal
  // ignores equal values.
  const become = (next: SessionState) => {
    state = next;
    signal.set(next.status);
  };
  // Finds the matched path of the page in view. For a shell that is the last page in the stack of
  // its current branch; an error item gives its message after "error: ".
  const top = () => {
    const item = router.state.stack[router.state.stack.length - 1];
    if (item.kind !== 'shell') return item.kind === 'page' ? item.matchedLocation : `error: ${item.message}`;
    const pages = item.stacks[item.navigators[item.currentIndex]];
    return pages[pages.length - 1].matchedLocation;
  };
  return { router, become, top };
}

describe('the route table', () => {
  test('a cold start shows the splash, then the deep link once signed in', () => {
    const { router, become } = setUp('/courses/subject/s1?from=push');
    // While the status is "checking" the redirect shows the splash but remembers the full
    // location, query included. After sign-in, "/courses/subject/s1" is allowed for a student, so
    // the remembered location is taken.
    expect(router.location).toBe('/splash');
    become(stateOf('signedIn'));
    expect(router.location).toBe('/courses/subject/s1?from=push');
  });

  test.each([
    ['a signed-out user', stateOf('signedOut'), '/welcome'],
    ['staff', stateOf('signedIn', staff), '/admin'],
    ['a paused user', stateOf('paused'), '/paused'],
  ])('a deep link the new status does not allow is dropped for %s', (_, next, target) => {
    const { router, become } = setUp('/rewards/leaderboard');
    // The remembered "/rewards/leaderboard" is tested against the new status. Since that status
    // would send the user elsewhere, the link is forgotten and the status's own target is used.
    become(next);
    expect(router.location).toBe(target);
  });

  test('a signed-in student at the start lands on Home', () => {
    // "/" is not remembered as a deep link, so only the plain rule applies and leads from the
    // splash to "/home".
    const { router, become } = setUp('/');
    become(stateOf('signedIn'));
    expect(router.location).toBe('/home');
  });

  test('being signed out elsewhere replaces an open lesson, and signing out then shows the welcome page', () => {
    const { router, become } = setUp('/home', 'signedIn');
    void router.push('/lesson/l1');
    expect(router.state.stack).toHaveLength(2);
    become(new SessionState({ status: 'kickedOut', otherDeviceModel: 'Pixel 8' }));
    expect(router.location).toBe('/kicked');
    // The shell and the lesson above it are both gone, so going back cannot uncover them.
    expect(router.state.stack).toHaveLength(1);
    become(stateOf('signedOut'));
    expect(router.location).toBe('/welcome');
  });

  test.each([
    ['/admin/content/new', '/admin/content/new'],
    ['/admin/content/c1/lesson/ch1?id=l1', '/admin/content/c1/lesson/ch1'],
    ['/admin/live/edit', '/admin/live/edit'],
    ['/admin/banners/onboarding', '/admin/banners/onboarding'],
    ['/admin/quizzes/edit?chapter=ch1', '/admin/quizzes/edit'],
  ])('staff reach %s', (location, matched) => {
    const { router, top } = setUp(location, 'signedIn', staff);
    // The router's location keeps the query while the matched path leaves it out, hence the two
    // expected values in each row.
    expect(router.location).toBe(location);
    expect(top()).toBe(matched);
  });

  test('the live hosting page opens above the console shell', () => {
    const { router } = setUp('/admin/live', 'signedIn', staff);
    void router.push('/admin/live/abc');
    const stack = router.state.stack;
    expect(stack.map((item) => item.kind)).toEqual(['shell', 'page']);
  });

  test('back on a tab sub-page returns to its first page, then to Home', () => {
    const { router, top } = setUp('/rewards/leaderboard', 'signedIn');
    // The first back removes the leaderboard inside the Rewards branch and leaves the shell and
    // its tab as they are.
    expect(router.handleBackPress()).toBe('popped');
    expect(top()).toBe('/rewards');
    const shell = router.state.stack[0];
    if (shell.kind !== 'shell') throw new Error('no shell');
    const switched: number[] = [];
    // A recorder stands in for the shell's branch switch. From Rewards it gets index 0 and back
    // counts as handled; from index 0 the result is false and nothing is switched.
    expect(tabBack({ currentIndex: shell.currentIndex, goBranch: (i) => switched.push(i) })).toBe(true);
    expect(switched).toEqual([0]);
    expect(tabBack({ currentIndex: 0, goBranch: (i) => switched.push(i) })).toBe(false);
  });

  test('an unknown location ends on the error page', () => {
    // The session rule lets a signed-in student stay on any path that is not an edge page, so it
    // is the route lookup that fails here and yields the error item.
    const { top } = setUp('/nowhere', 'signedIn');
    expect(top()).toMatch(/^error: /);
  });
});
