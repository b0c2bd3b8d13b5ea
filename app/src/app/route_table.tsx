/*
 * Maps the app's locations to screens and decides what back does in the student shell. The
 * top-level entries are pages that cover the whole app, the console's shell is brought in from its
 * own module, and the last entry is the student shell with five branches, each keeping a page
 * stack of its own. Path and query values reach a screen as props, so a page can be opened from
 * its location alone. The session redirect names several of these paths as plain strings, such as
 * "/welcome" and "/kicked", so a renamed path has to change there too.
 */
import type { RouteTable, ShellProps } from '@velmora/navigation';
import { ExitGuard } from '../core/layout/exit_guard.tsx';
import { SplashScreen } from '../features/auth/views/splash_screen.tsx';
import { consoleShell } from './console_routes.tsx';
import { lazyLanding, lazyPage } from './lazy_screen.tsx';
import { checkEmailArgsFrom } from '../features/auth/views/sign_in_locations.ts';

// The screens past the splash, each loaded with a chunk of its own when it is first shown: also the two first
// screens (the welcome screen, the student's home), so that neither loads the other's code.
const S = {
  // The splash stays up while the welcome screen's chunk comes.
  WelcomeScreen: lazyLanding(() => import('../features/onboarding/views/welcome_screen.tsx'), 'WelcomeScreen'),
  HomeScreen: lazyPage(() => import('../features/home/views/home_screen.tsx'), 'HomeScreen'),
  // The student's shell, which the signed-out screens never draw.
  MainShell: lazyPage(() => import('../features/shell/views/main_shell.tsx'), 'MainShell'),
  LoginScreen: lazyPage(() => import('../features/auth/views/login_screen.tsx'), 'LoginScreen'),
  PasswordScreen: lazyPage(() => import('../features/auth/views/password_screen.tsx'), 'PasswordScreen'),
  CheckEmailScreen: lazyPage(() => import('../features/auth/views/check_email_screen.tsx'), 'CheckEmailScreen'),
  KickedScreen: lazyPage(() => import('../features/auth/views/kicked_screen.tsx'), 'KickedScreen'),
  PausedScreen: lazyPage(() => import('../features/auth/views/paused_screen.tsx'), 'PausedScreen'),
  NotificationsScreen: lazyPage(
    () => import('../features/notifications/views/notifications_screen.tsx'),
    'NotificationsScreen',
  ),
  LiveScreen: lazyPage(() => import('../features/live/views/live_screen.tsx'), 'LiveScreen'),
  QuizScreen: lazyPage(() => import('../features/quiz/views/quiz_screen.tsx'), 'QuizScreen'),
  ProgressScreen: lazyPage(() => import('../features/progress/views/progress_screen.tsx'), 'ProgressScreen'),
  SubjectHistoryScreen: lazyPage(
    () => import('../features/progress/views/subject_history_screen.tsx'),
    'SubjectHistoryScreen',
  ),
  RewardsScreen: lazyPage(() => import('../features/rewards/views/rewards_screen.tsx'), 'RewardsScreen'),
  RewardsHistoryScreen: lazyPage(
    () => import('../features/rewards/views/rewards_history_screen.tsx'),
    'RewardsHistoryScreen',
  ),
  LeaderboardScreen: lazyPage(
    () => import('../features/leaderboard/views/leaderboard_screen.tsx'),
    'LeaderboardScreen',
  ),
  ProfileScreen: lazyPage(() => import('../features/profile/views/profile_screen.tsx'), 'ProfileScreen'),
  EnrolmentsScreen: lazyPage(() => import('../features/profile/views/enrolments_screen.tsx'), 'EnrolmentsScreen'),
  CertificatesScreen: lazyPage(
    () => import('../features/certificates/views/certificates_screen.tsx'),
    'CertificatesScreen',
  ),
  CertificateScreen: lazyPage(
    () => import('../features/certificates/views/certificate_screen.tsx'),
    'CertificateScreen',
  ),
  SettingsScreen: lazyPage(() => import('../features/profile/views/settings_screen.tsx'), 'SettingsScreen'),
  // The lesson and the student's saved lessons.
  LessonScreen: lazyPage(() => import('../features/lesson/views/lesson_screen.tsx'), 'LessonScreen'),
  BookmarksScreen: lazyPage(() => import('../features/bookmarks/views/bookmarks_screen.tsx'), 'BookmarksScreen'),
  // The catalog's screens.
  CoursesScreen: lazyPage(() => import('../features/catalog/views/courses_screen.tsx'), 'CoursesScreen'),
  ClassDetailScreen: lazyPage(() => import('../features/catalog/views/class_detail_screen.tsx'), 'ClassDetailScreen'),
  SubjectDetailScreen: lazyPage(
    () => import('../features/catalog/views/subject_detail_screen.tsx'),
    'SubjectDetailScreen',
  ),
};

/** Back in the student shell: a later tab goes to Home (keeping its pages); on Home the exit guard asks. */
export function tabBack(shell: Pick<ShellProps, 'currentIndex' | 'goBranch'>): boolean {
  // Index 0 is Home because its branch comes first in the table below. If another branch were put
  // first, back would lead to that one. False means back was not handled here, which leaves it to
  // the exit guard.
  if (shell.currentIndex === 0) return false;
  // From Rewards, index 3, this shows Home and reports back as handled, so the guard does not ask.
  // A second back then finds index 0 and returns false.
  shell.goBranch(0);
  return true;
}

/** Every location of the app, the navigator that holds it, and the screen it shows. */
export const appRoutes: RouteTable = [
  { path: '/splash', page: () => <SplashScreen /> },
  { path: '/welcome', page: () => <ExitGuard child={<S.WelcomeScreen />} /> },
  { path: '/login', page: () => <S.LoginScreen /> },
  { path: '/login/password', page: ({ query }) => <S.PasswordScreen email={query.email ?? ''} /> },
  { path: '/login/check-email', page: ({ query }) => <S.CheckEmailScreen {...checkEmailArgsFrom(query)} /> },
  { path: '/kicked', page: () => <ExitGuard child={<S.KickedScreen />} /> },
  { path: '/paused', page: () => <ExitGuard child={<S.PausedScreen />} /> },
  { path: '/notifications', page: () => <S.NotificationsScreen /> },
  { path: '/live/:liveClassId', page: ({ params }) => <S.LiveScreen liveClassId={params.liveClassId} /> },
  { path: '/lesson/:lessonId', page: ({ params }) => <S.LessonScreen lessonId={params.lessonId} /> },
  { path: '/quiz/:quizId', page: ({ params }) => <S.QuizScreen quizId={params.quizId} /> },
  consoleShell,
  {
    // The guard's back handler is built from the same props as the shell it wraps, so tabBack sees
    // the tab then on screen. It matters only on a tab's first page: on a sub-page such as
    // "/rewards/leaderboard", back first pops within the branch. The order of the branches is the
    // order of their indexes, from 0 for Home to 4 for Profile.
    shell: (props) => <ExitGuard onBack={() => tabBack(props)} child={<S.MainShell shell={props} />} />,
    branches: [
      { navigator: 'home', routes: [{ path: '/home', page: () => <S.HomeScreen /> }] },
      {
        navigator: 'courses',
        routes: [
          {
            path: '/courses',
            // The nested paths have no leading slash and continue the parent's: "class/:classId"
            // is reached as "/courses/class/c1". The parent page lies beneath the nested one in
            // the same branch.
            page: () => <S.CoursesScreen />,
            routes: [
              { path: 'class/:classId', page: ({ params }) => <S.ClassDetailScreen classId={params.classId} /> },
              {
                path: 'subject/:subjectId',
                // Only the path parameter is passed on. For "/courses/subject/s1?from=push" the
                // screen gets "s1", while the query stays in the router's location.
                page: ({ params }) => <S.SubjectDetailScreen subjectId={params.subjectId} />,
              },
            ],
          },
        ],
      },
      {
        navigator: 'progress',
        routes: [
          {
            path: '/progress',
            // The first page of the third branch, index 2. Pages pushed above the whole shell,
            // such as the notifications, leave this branch untouched, so closing them returns
            // here.
            page: () => <S.ProgressScreen />,
            routes: [
              {
                path: 'history/:subjectId',
                // A subject has one page here and another under Courses. "/progress/history/s1"
                // belongs to this branch, so back from it leads to the Progress page and not to
                // the catalog.
                page: ({ params }) => <S.SubjectHistoryScreen subjectId={params.subjectId} />,
              },
            ],
          },
        ],
      },
      {
        navigator: 'rewards',
        routes: [
          {
            path: '/rewards',
            // Opening "/rewards/leaderboard" directly also puts this page beneath it. The first
            // back therefore shows Rewards, and the next one goes to Home through tabBack.
            page: () => <S.RewardsScreen />,
            routes: [
              { path: 'history', page: () => <S.RewardsHistoryScreen /> },
              { path: 'leaderboard', page: () => <S.LeaderboardScreen /> },
            ],
          },
        ],
      },
      {
        navigator: 'profile',
        routes: [
          {
            path: '/profile',
            // A tap on the Profile tab while one of its sub-pages is open comes back to this page.
            // Coming from another tab, the sub-page left open is shown instead.
            page: () => <S.ProfileScreen />,
            routes: [
              { path: 'enrolments', page: () => <S.EnrolmentsScreen /> },
              {
                path: 'certificates',
                // Nested one level deeper than the other sub-pages: "/profile/certificates/c1" has
                // the certificate list beneath it and the profile page beneath that, so back goes
                // up one page at a time.
                page: () => <S.CertificatesScreen />,
                routes: [
                  { path: ':courseId', page: ({ params }) => <S.CertificateScreen courseId={params.courseId} /> },
                ],
              },
              { path: 'saved', page: () => <S.BookmarksScreen /> },
              { path: 'settings', page: () => <S.SettingsScreen /> },
            ],
          },
        ],
      },
    ],
  },
];
