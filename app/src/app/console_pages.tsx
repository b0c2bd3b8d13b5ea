// Everything of the console that the route table shows, in one module so that it becomes one chunk of its own,
// loaded only when a staff member first opens a console page.
export { AdminShell } from '../features/admin/views/admin_shell.tsx';
export { AdminHomeScreen } from '../features/admin/views/admin_home_screen.tsx';
export { AdminEnrolmentsScreen } from '../features/admin/views/admin_enrolments_screen.tsx';
export { AdminStudentsScreen } from '../features/admin/views/admin_students_screen.tsx';
export { AdminStudentScreen } from '../features/admin/views/admin_student_screen.tsx';
export { AdminReviewScreen } from '../features/admin/views/admin_review_screen.tsx';
export { AdminNotifyScreen } from '../features/admin/views/admin_notify_screen.tsx';
export { AdminAlertsScreen } from '../features/admin/views/admin_alerts_screen.tsx';
export { AdminContentScreen } from '../features/admin/views/content/admin_content_screen.tsx';
export { AdminCourseFormScreen } from '../features/admin/views/content/admin_course_form_screen.tsx';
export { AdminCourseScreen } from '../features/admin/views/content/admin_course_screen.tsx';
export { AdminLessonFormScreen } from '../features/admin/views/content/admin_lesson_form_screen.tsx';
export { AdminQuizFormScreen } from '../features/admin/views/content/admin_quiz_form_screen.tsx';
export { AdminLiveScreen } from '../features/admin/views/live/admin_live_screen.tsx';
export { AdminLiveFormScreen } from '../features/admin/views/live/admin_live_form_screen.tsx';
export { AdminLiveHostScreen } from '../features/admin/views/live/admin_live_host_screen.tsx';
export { AdminLevelsScreen } from '../features/admin/settings/views/admin_levels_screen.tsx';
export { AdminBadgesScreen } from '../features/admin/settings/views/admin_badges_screen.tsx';
export { AdminCountriesScreen } from '../features/admin/settings/views/admin_countries_screen.tsx';
export { AdminBannersScreen } from '../features/admin/settings/views/admin_banners_screen.tsx';
export { AdminOnboardingScreen } from '../features/admin/settings/views/admin_onboarding_screen.tsx';
export { AdminBannerFormScreen } from '../features/admin/settings/views/admin_banner_form_screen.tsx';
export { AdminStaffScreen } from '../features/admin/settings/views/admin_staff_screen.tsx';
export { AdminRequestsScreen } from '../features/admin/settings/views/admin_requests_screen.tsx';
