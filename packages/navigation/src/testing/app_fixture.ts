// A route table shaped like a real app's (sign-in pages, screens above a five-tab shell, a console shell) with a
// session-driven redirect, used by the tests. Pages are plain names; the React tests map them to components.
import type { RouteNode } from '../route_table.ts';
import type { Redirect, RefreshSignal } from '../router.ts';

/**
 * Each status has its own case in `sessionRedirect`. That switch has no default, so a status added
 * here needs a case there too.
 */
export type Status = 'checking' | 'signedOut' | 'signedIn' | 'kickedOut' | 'paused';

/** The session as the redirect reads it, and the refresh signal that tells the router when its status changed. */
export class FakeSession implements RefreshSignal {
  /**
   * A set, so a function subscribed twice is called once per change and removed by a single
   * unsubscribe.
   */
  private listeners = new Set<() => void>();

  constructor(
    public status: Status = 'checking',
    public staff = false,
  ) {}

  /**
   * `staff` is stored even when the status stays the same, but listeners are told of a status
   * change alone: `set('signedIn', { staff: true })` on a signed-in session notifies nobody.
   */
  set(status: Status, options: { staff?: boolean } = {}): void {
    this.staff = options.staff ?? this.staff;
    if (status === this.status) return;
    this.status = status;
    // The status is assigned before this loop because listeners may read it at once. Looping over
    // a copy keeps a listener that subscribes or unsubscribes meanwhile from altering the round.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Compared as whole paths: a new sign-in page must be listed here, or a signed-out session is sent
 * from it to `/welcome`.
 */
const signInPages = ['/welcome', '/login', '/login/password', '/login/check-email'];
const outsidePages = ['/splash', '/kicked', '/paused', ...signInPages];

/**
 * Null means stay. The session is read on each call, so one redirect follows its changes. Every
 * target is accepted by the case that names it, which ends the chain after one step: signed in at
 * `/login` gives `/home`, and `/home` gives null.
 */
export function sessionRedirect(session: FakeSession): Redirect {
  return ({ matchedLocation: at }) => {
    switch (session.status) {
      case 'checking':
        return at === '/splash' ? null : '/splash';
      case 'signedOut':
        return signInPages.includes(at) ? null : '/welcome';
      case 'signedIn':
        if (session.staff) return at.startsWith('/admin') ? null : '/admin';
        return outsidePages.includes(at) ? '/home' : null;
      case 'kickedOut':
        return at === '/kicked' ? null : '/kicked';
      case 'paused':
        return at === '/paused' ? null : '/paused';
    }
  };
}

/**
 * The order must match the branches of the main shell in `appRoutes`, as a tab's index is passed
 * to `goBranch`: rewards is 3 in both.
 */
export const tabs = ['home', 'courses', 'progress', 'rewards', 'profile'] as const;

/**
 * `page` and `shell` turn names into whatever the caller draws with, and run while the table is
 * built, not on navigation.
 */
export function appRoutes<P, S>(page: (name: string) => P, shell: (name: string) => S): RouteNode<P, S>[] {
  const route = (path: string, name: string, routes?: RouteNode<P, S>[], navigator?: string) => ({
    path,
    page: page(name),
    navigator,
    routes: routes as never,
  });
  // Nested paths are relative to their parent: `edit` under `live` under `/admin` is
  // `/admin/live/edit`. `live-host` names the `root` navigator, so it opens above the console
  // shell instead of inside it.
  return [
    route('/splash', 'splash'),
    route('/welcome', 'welcome'),
    route('/login', 'login', [route('password', 'password'), route('check-email', 'check-email')]),
    route('/kicked', 'kicked'),
    route('/paused', 'paused'),
    route('/notifications', 'notifications'),
    route('/live/:liveClassId', 'live'),
    route('/lesson/:lessonId', 'lesson'),
    route('/quiz/:quizId', 'quiz'),
    {
      shell: shell('console'),
      navigator: 'admin',
      routes: [
        route('/admin', 'admin-home', [
          route('students', 'students', [route(':uid', 'student')]),
          route('content', 'content', [
            route('new', 'course-new'),
            route(':courseId', 'course', [route('edit', 'course-edit'), route('lesson/:chapterId', 'lesson-form')]),
          ]),
          route('live', 'live-list', [route('edit', 'live-form'), route(':liveClassId', 'live-host', [], 'root')]),
          route('banners', 'banners', [route('onboarding', 'onboarding'), route('edit', 'banner-form')]),
        ]),
      ],
    },
    {
      shell: shell('main'),
      branches: [
        { navigator: 'home', routes: [route('/home', 'home')] },
        {
          navigator: 'courses',
          routes: [
            route('/courses', 'courses', [route('class/:classId', 'class'), route('subject/:subjectId', 'subject')]),
          ],
        },
        { navigator: 'progress', routes: [route('/progress', 'progress', [route('history/:subjectId', 'history')])] },
        {
          navigator: 'rewards',
          routes: [route('/rewards', 'rewards', [route('history', 'xp-history'), route('leaderboard', 'leaderboard')])],
        },
        {
          navigator: 'profile',
          routes: [
            route('/profile', 'profile', [route('certificates', 'certificates', [route(':courseId', 'certificate')])]),
          ],
        },
      ],
    },
  ];
}
