import { lazy, Suspense, type ReactNode } from 'react';
import type { RouteTable, ShellProps } from '@velmora/navigation';
import { ExitGuard } from '../core/layout/exit_guard.tsx';
import { KickedScreen } from '../features/auth/views/kicked_screen.tsx';
import { PausedScreen } from '../features/auth/views/paused_screen.tsx';
import { SplashScreen } from '../features/auth/views/splash_screen.tsx';
import { LiveScreen } from '../features/live/views/live_screen.tsx';
import { NotificationsScreen } from '../features/notifications/views/notifications_screen.tsx';
import { EnrolmentsScreen } from '../features/profile/views/enrolments_screen.tsx';
import { ProfileScreen } from '../features/profile/views/profile_screen.tsx';
import { SettingsScreen } from '../features/profile/views/settings_screen.tsx';
import { ProgressScreen } from '../features/progress/views/progress_screen.tsx';
import { SubjectHistoryScreen } from '../features/progress/views/subject_history_screen.tsx';
import { RewardsScreen } from '../features/rewards/views/rewards_screen.tsx';
import { MainShell } from '../features/shell/views/main_shell.tsx';
import { consoleShell } from './console_routes.tsx';
import {
  BookmarksScreen,
  ClassDetailScreen,
  CoursesScreen,
  HomeScreen,
  LessonScreen,
  SubjectDetailScreen,
} from './placeholder_screens.tsx';
import { CheckEmailScreen } from '../features/auth/views/check_email_screen.tsx';
import { checkEmailArgsFrom } from '../features/auth/views/sign_in_locations.ts';
import { LoginScreen } from '../features/auth/views/login_screen.tsx';
import { PasswordScreen } from '../features/auth/views/password_screen.tsx';
import { WelcomeScreen } from '../features/onboarding/views/welcome_screen.tsx';

// The quiz page and what it shows after (results, the level-up) load with their own chunk on first use.
const QuizScreen = lazy(() =>
  import('../features/quiz/views/quiz_screen.tsx').then((module) => ({ default: module.QuizScreen })),
);

// The pages under the Rewards tab and the certificates load with their own chunk on first use.
const RewardsHistoryScreen = lazy(() =>
  import('../features/rewards/views/rewards_history_screen.tsx').then((module) => ({
    default: module.RewardsHistoryScreen,
  })),
);
const LeaderboardScreen = lazy(() =>
  import('../features/leaderboard/views/leaderboard_screen.tsx').then((module) => ({
    default: module.LeaderboardScreen,
  })),
);
const CertificatesScreen = lazy(() =>
  import('../features/certificates/views/certificates_screen.tsx').then((module) => ({
    default: module.CertificatesScreen,
  })),
);
const CertificateScreen = lazy(() =>
  import('../features/certificates/views/certificate_screen.tsx').then((module) => ({
    default: module.CertificateScreen,
  })),
);

function lazyPage(page: ReactNode) {
  return <Suspense fallback={null}>{page}</Suspense>;
}

/** Back in the student shell: a later tab goes to Home (keeping its pages); on Home the exit guard asks. */
export function tabBack(shell: Pick<ShellProps, 'currentIndex' | 'goBranch'>): boolean {
  if (shell.currentIndex === 0) return false;
  shell.goBranch(0);
  return true;
}

/** Every location of the app, the navigator that holds it, and the screen it shows. */
export const appRoutes: RouteTable = [
  { path: '/splash', page: () => <SplashScreen /> },
  { path: '/welcome', page: () => <ExitGuard child={<WelcomeScreen />} /> },
  { path: '/login', page: () => <LoginScreen /> },
  { path: '/login/password', page: ({ query }) => <PasswordScreen email={query.email ?? ''} /> },
  { path: '/login/check-email', page: ({ query }) => <CheckEmailScreen {...checkEmailArgsFrom(query)} /> },
  { path: '/kicked', page: () => <ExitGuard child={<KickedScreen />} /> },
  { path: '/paused', page: () => <ExitGuard child={<PausedScreen />} /> },
  { path: '/notifications', page: () => <NotificationsScreen /> },
  { path: '/live/:liveClassId', page: ({ params }) => <LiveScreen liveClassId={params.liveClassId} /> },
  { path: '/lesson/:lessonId', page: ({ params }) => <LessonScreen lessonId={params.lessonId} /> },
  {
    path: '/quiz/:quizId',
    page: ({ params }) => (
      <Suspense fallback={null}>
        <QuizScreen quizId={params.quizId} />
      </Suspense>
    ),
  },
  consoleShell,
  {
    shell: (props) => <ExitGuard onBack={() => tabBack(props)} child={<MainShell shell={props} />} />,
    branches: [
      { navigator: 'home', routes: [{ path: '/home', page: () => <HomeScreen /> }] },
      {
        navigator: 'courses',
        routes: [
          {
            path: '/courses',
            page: () => <CoursesScreen />,
            routes: [
              { path: 'class/:classId', page: ({ params }) => <ClassDetailScreen classId={params.classId} /> },
              { path: 'subject/:subjectId', page: ({ params }) => <SubjectDetailScreen courseId={params.subjectId} /> },
            ],
          },
        ],
      },
      {
        navigator: 'progress',
        routes: [
          {
            path: '/progress',
            page: () => <ProgressScreen />,
            routes: [
              {
                path: 'history/:subjectId',
                page: ({ params }) => <SubjectHistoryScreen subjectId={params.subjectId} />,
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
            page: () => <RewardsScreen />,
            routes: [
              { path: 'history', page: () => lazyPage(<RewardsHistoryScreen />) },
              { path: 'leaderboard', page: () => lazyPage(<LeaderboardScreen />) },
            ],
          },
        ],
      },
      {
        navigator: 'profile',
        routes: [
          {
            path: '/profile',
            page: () => <ProfileScreen />,
            routes: [
              { path: 'enrolments', page: () => <EnrolmentsScreen /> },
              {
                path: 'certificates',
                page: () => lazyPage(<CertificatesScreen />),
                routes: [
                  {
                    path: ':courseId',
                    page: ({ params }) => lazyPage(<CertificateScreen courseId={params.courseId} />),
                  },
                ],
              },
              { path: 'saved', page: () => <BookmarksScreen /> },
              { path: 'settings', page: () => <SettingsScreen /> },
            ],
          },
        ],
      },
    ],
  },
];
