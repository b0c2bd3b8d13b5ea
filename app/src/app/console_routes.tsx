/*
 * Declares the console's route tree: one shell on the "admin" navigator, with the pages nested
 * under "/admin". The components are lazy wrappers around a single dynamic import, so the route
 * table can be built without loading any console screen. When a route matches, its builder turns
 * path parameters, query values or the extra object into the props of its screen. A Loading
 * boundary has to stand above each lazy component to hold its place while the chunk comes.
 */
import {
  ROOT_NAVIGATOR,
  type PageRoute,
  type PageBuilder,
  type ShellBuilder,
  type ShellRoute,
} from '@velmora/navigation';
import type * as ConsolePagesModule from './console_pages.tsx';
import { Loading, lazyScreen } from './lazy_screen.tsx';
import type { BannerDef } from '../features/admin/settings/models/banner_def.ts';
import type { AdminQuizFormArgs } from '../features/admin/views/content/admin_quiz_form_screen.tsx';

/**
 * Taken from a type-only import, which is erased when compiled; a normal import would pull the
 * console into the chunk of the route table.
 */
type ConsolePages = typeof ConsolePagesModule;

/**
 * Each lazy component calls this on its own first render, but the module system loads a module
 * once, so they all share one chunk.
 */
const loadConsole = () => import('./console_pages.tsx');

/** A console component, loaded with the console's chunk on first use. */
function consolePart<K extends keyof ConsolePages>(name: K): ConsolePages[K] {
  // K ties the result to the export's own type, so a misspelt name or a wrong prop fails the type
  // check.
  return lazyScreen(loadConsole, name);
}

/**
 * Created once, when the module loads. A lazy component made inside a page builder would be a new
 * type at each render, and React would unmount the screen and lose its state.
 */
const C = {
  AdminShell: consolePart('AdminShell'),
  AdminHomeScreen: consolePart('AdminHomeScreen'),
  AdminEnrolmentsScreen: consolePart('AdminEnrolmentsScreen'),
  AdminStudentsScreen: consolePart('AdminStudentsScreen'),
  AdminStudentScreen: consolePart('AdminStudentScreen'),
  AdminReviewScreen: consolePart('AdminReviewScreen'),
  AdminNotifyScreen: consolePart('AdminNotifyScreen'),
  AdminAlertsScreen: consolePart('AdminAlertsScreen'),
  AdminContentScreen: consolePart('AdminContentScreen'),
  AdminCourseFormScreen: consolePart('AdminCourseFormScreen'),
  AdminCourseScreen: consolePart('AdminCourseScreen'),
  AdminLessonFormScreen: consolePart('AdminLessonFormScreen'),
  AdminQuizFormScreen: consolePart('AdminQuizFormScreen'),
  AdminLiveScreen: consolePart('AdminLiveScreen'),
  AdminLiveFormScreen: consolePart('AdminLiveFormScreen'),
  AdminLiveHostScreen: consolePart('AdminLiveHostScreen'),
  AdminLevelsScreen: consolePart('AdminLevelsScreen'),
  AdminBadgesScreen: consolePart('AdminBadgesScreen'),
  AdminCountriesScreen: consolePart('AdminCountriesScreen'),
  AdminBannersScreen: consolePart('AdminBannersScreen'),
  AdminOnboardingScreen: consolePart('AdminOnboardingScreen'),
  AdminBannerFormScreen: consolePart('AdminBannerFormScreen'),
  AdminStaffScreen: consolePart('AdminStaffScreen'),
  AdminRequestsScreen: consolePart('AdminRequestsScreen'),
};

/**
 * Turns only a missing value into null; an empty one, as in "?title=", stays an empty string.
 */
const opt = (value: string | undefined): string | null => value ?? null;

/** The quiz form's arguments from its query; the attach point only when "chapter" is given. */
export function quizFormArgsFrom(query: Readonly<Record<string, string | undefined>>): AdminQuizFormArgs {
  // "?chapter=a" gives attach { chapter: 'a', lesson: null }, while "?lesson=b" without a chapter
  // gives attach null and the lesson is dropped. An empty "chapter=" still counts as given.
  return {
    id: opt(query.id),
    course: opt(query.course),
    place: opt(query.place),
    label: opt(query.label),
    title: opt(query.title),
    attach: query.chapter !== undefined ? { chapter: query.chapter, lesson: opt(query.lesson) } : null,
  };
}

type Route = PageRoute<PageBuilder, ShellBuilder>;

/**
 * Child paths are relative to their parent: "content", ":courseId" and "edit" nest to
 * "/admin/content/:courseId/edit". A page without children leaves routes undefined.
 */
const page = (path: string, build: PageBuilder, routes?: Route[]): Route => ({ path, page: build, routes });

/** The console: its shell on the "admin" navigator, and its pages under "/admin". */
export const consoleShell: ShellRoute<PageBuilder, ShellBuilder> = {
  navigator: 'admin',
  // The shell is lazy as well, so the boundary goes around it. The pages inside it are not wrapped
  // one by one: this boundary is above them too.
  shell: (props) => (
    <Loading>
      <C.AdminShell path={props.matchedLocation} child={props.children} />
    </Loading>
  ),
  routes: [
    page('/admin', () => <C.AdminHomeScreen />, [
      page('enrolments', () => <C.AdminEnrolmentsScreen />),
      page('students', () => <C.AdminStudentsScreen />, [
        page(':uid', ({ params }) => <C.AdminStudentScreen uid={params.uid} />),
      ]),
      page('content', () => <C.AdminContentScreen />, [
        page('new', () => <C.AdminCourseFormScreen courseId={null} />),
        page(':courseId', ({ params }) => <C.AdminCourseScreen courseId={params.courseId} />, [
          page('edit', ({ params }) => <C.AdminCourseFormScreen courseId={params.courseId} />),
          page('lesson/:chapterId', ({ params, query }) => (
            <C.AdminLessonFormScreen courseId={params.courseId} chapterId={params.chapterId} lessonId={opt(query.id)} />
          )),
        ]),
      ]),
      page('review', () => <C.AdminReviewScreen />),
      page('live', () => <C.AdminLiveScreen />, [
        page('edit', ({ extra }) => <C.AdminLiveFormScreen extra={extra} />),
        {
          path: ':liveClassId',
          navigator: ROOT_NAVIGATOR,
          // This page goes on the root navigator instead of the shell's, so the shell's Loading is
          // not above it and it brings its own.
          page: ({ params }) => (
            <Loading>
              <C.AdminLiveHostScreen liveClassId={params.liveClassId} />
            </Loading>
          ),
        },
      ]),
      page('notify', () => <C.AdminNotifyScreen />),
      page('alerts', () => <C.AdminAlertsScreen />),
      page('levels', () => <C.AdminLevelsScreen />),
      page('badges', () => <C.AdminBadgesScreen />),
      page('countries', () => <C.AdminCountriesScreen />),
      page('banners', () => <C.AdminBannersScreen />, [
        page('onboarding', () => <C.AdminOnboardingScreen />),
        page('edit', ({ extra, query }) => (
          <C.AdminBannerFormScreen banner={(extra as BannerDef | undefined) ?? null} bannerId={query.id ?? null} />
        )),
      ]),
      page('staff', () => <C.AdminStaffScreen />),
      page('requests', () => <C.AdminRequestsScreen />),
      page('quizzes/edit', ({ query }) => <C.AdminQuizFormScreen args={quizFormArgsFrom(query)} />),
    ]),
  ],
};
