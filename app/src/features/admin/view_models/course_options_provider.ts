import { futureProvider } from '@velmora/providers';
import { adminClassesProvider, adminCoursesProvider } from './content_providers.ts';

/** The course choices of the console's pickers: id and label (the title, " · " and the class when known). */
export const adminCourseOptionsProvider = futureProvider<ReadonlyArray<readonly [string, string]>>(
  async (ref) => {
    const [courses, classes] = await Promise.all([
      ref.watch(adminCoursesProvider.future),
      ref.watch(adminClassesProvider.future).catch(() => []),
    ]);
    const classNames = new Map(classes.map((option) => [option.id, option.name]));
    return courses.map((course) => {
      const className = course.classId ? classNames.get(course.classId) : undefined;
      return [course.courseId, className ? `${course.title} · ${className}` : course.title] as const;
    });
  },
  { autoDispose: true, name: 'adminCourseOptionsProvider' },
);
