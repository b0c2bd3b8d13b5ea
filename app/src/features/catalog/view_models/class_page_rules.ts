import type { ClassLevel, SkillCourse, Subject } from '../models/catalog_models.ts';

// What the class page works out from its three lists on every build.

/** The class's name, "" when the classes hold none with this id. */
export function classNameOf(classes: readonly ClassLevel[], classId: string): string {
  return classes.find((klass) => klass.id === classId)?.name ?? '';
}

/** Skill courses of this class or of no class, webinars ("Webinar" exactly) left out. */
export function classSkillCourses(courses: readonly SkillCourse[], classId: string): SkillCourse[] {
  return courses.filter(
    (course) => course.category !== 'Webinar' && (course.classId === null || course.classId === classId),
  );
}

/** Webinars of any class. */
export function webinars(courses: readonly SkillCourse[]): SkillCourse[] {
  return courses.filter((course) => course.category === 'Webinar');
}

export function ownedCount(subjects: readonly Subject[]): number {
  return subjects.filter((subject) => subject.owned).length;
}

/** The grid's columns: 4 from 900 pixels, 3 from 600, else 2. */
export function classGridColumns(width: number): number {
  return width >= 900 ? 4 : width >= 600 ? 3 : 2;
}

/** A tile's height: its width over 1.25, held between 150 and 210. */
export function classGridRowHeight(cellWidth: number): number {
  return Math.min(210, Math.max(150, cellWidth / 1.25));
}
