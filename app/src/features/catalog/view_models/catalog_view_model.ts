/*
 * Turns repository reads into shared lists and works out on the device what the courses tab shows
 * from them. The read providers watch the repository provider, so a new repository makes them read
 * again. The filtered lists combine a source list with the selected category and the query, and
 * two of them with the pill; a change to one of these recomputes them from the list already held.
 * Lesson completion runs the other way: it writes through the repository, then invalidates the
 * lists it affects, and whatever watches those follows. Each filter yields a new array, so sorting
 * it leaves the shared source list in its order.
 */
import { Notifier, family, futureProvider, notifierProvider, type Ref } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { cacheFor } from '../../../core/firebase/cache_for.ts';
import { VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { classRankProvider, homeDataProvider } from '../../home/view_models/home_providers.ts';
import type {
  Chapter,
  ClassLevel,
  Enrolment,
  Lesson,
  QuizHistoryEntry,
  SkillCourse,
  StudyBanner,
  Subject,
  SubjectStats,
} from '../models/catalog_models.ts';
import type { CatalogRepository } from '../data/catalog_repository.ts';
import { catalogRepositoryProvider } from './catalog_repository_provider.ts';

// The providers between the catalog repository and the screens: course lists and details kept 300 s after their
// last screen, the courses tab's query, category and pill with the lists they filter, and lesson progress.

/** A future provider of one repository read, kept 300 s after its last watcher. */
function kept<T>(name: string, read: (repository: CatalogRepository) => Promise<T>) {
  return futureProvider<T>(
    (ref) => {
      // Without this hold, autoDispose would drop the value with its last watcher, and coming back
      // to a screen would read again.
      cacheFor(ref);
      return read(ref.watch(catalogRepositoryProvider));
    },
    { autoDispose: true, name },
  );
}

/** A family of one repository read per key, kept 300 s (or not kept) after its last watcher. */
function keyed<T>(name: string, read: (repository: CatalogRepository, key: string) => Promise<T>, keep = true) {
  // Each key gets a provider of its own, with its own value and lifetime, so one course can be
  // invalidated without touching the others.
  return family(
    (key: string) =>
      futureProvider<T>(
        (ref) => {
          if (keep) cacheFor(ref);
          return read(ref.watch(catalogRepositoryProvider), key);
        },
        { autoDispose: true },
      ),
    { name },
  );
}

export const allSubjectsProvider = kept<Subject[]>('allSubjectsProvider', (r) => r.allSubjects());
export const mySubjectsProvider = kept<Subject[]>('mySubjectsProvider', (r) => r.mySubjects());
export const myCoursesProvider = kept<Subject[]>('myCoursesProvider', (r) => r.myCourses());
export const skillCoursesProvider = kept<SkillCourse[]>('skillCoursesProvider', (r) => r.skillCourses());
export const classLevelsProvider = kept<ClassLevel[]>('classLevelsProvider', (r) => r.classes());
export const studyBannersProvider = kept<StudyBanner[]>('studyBannersProvider', (r) => r.banners());
export const studentClassIdProvider = kept<string | null>('studentClassIdProvider', (r) => r.studentClassId());
export const enrolmentsProvider = kept<Enrolment[]>('enrolmentsProvider', (r) => r.enrolments());

/** Figures of the courses on the account, by course id; not kept. */
export const mySubjectStatsProvider = futureProvider<Map<string, SubjectStats>>(
  async (ref) => {
    // Waits for the course ids before asking for their figures. Because the list is watched,
    // invalidating mySubjectsProvider, as a completed lesson does, brings new figures too.
    const subjects = await ref.watch(mySubjectsProvider.future);
    return ref.watch(catalogRepositoryProvider).subjectStats(subjects.map((subject) => subject.id));
  },
  { autoDispose: true, name: 'mySubjectStatsProvider' },
);

export const classSubjectsProvider = keyed<Subject[]>('classSubjectsProvider', (r, id) => r.subjectsForClass(id));
export const subjectDetailProvider = keyed<Subject>('subjectDetailProvider', (r, id) => r.subject(id));
export const subjectChaptersProvider = keyed<Chapter[]>('subjectChaptersProvider', (r, id) => r.chapters(id));
/**
 * Passing false leaves out the 300 s hold: this and the quiz history go with their last watcher,
 * and reopening them reads again.
 */
export const lessonDetailProvider = keyed<Lesson>('lessonDetailProvider', (r, id) => r.lesson(id), false);
export const quizHistoryProvider = keyed<QuizHistoryEntry[]>(
  'quizHistoryProvider',
  (r, id) => r.quizHistory(id),
  false,
);

// --- the courses tab's state ---

export type CourseShow = 'all' | 'enrolled' | 'notEnrolled';
/**
 * Type and constant share one name, so callers may write CourseShow.all or the plain string 'all'.
 * Both constants must stand above CourseQuery, whose static `initial` uses them as soon as the
 * class is defined.
 */
export const CourseShow = { all: 'all', enrolled: 'enrolled', notEnrolled: 'notEnrolled' } as const;
export type CourseSort = 'newest' | 'title' | 'rating' | 'lessons';
export const CourseSort = { newest: 'newest', title: 'title', rating: 'rating', lessons: 'lessons' } as const;

/** The courses tab's query. */
export class CourseQuery {
  static readonly initial = new CourseQuery('', CourseShow.all, CourseSort.newest);

  constructor(
    readonly search: string,
    readonly show: CourseShow,
    readonly sort: CourseSort,
  ) {
    // Watchers share the state object, so it is frozen; a change is made by assigning a new query
    // from copyWith.
    Object.freeze(this);
  }

  copyWith(changes: { search?: string; show?: CourseShow; sort?: CourseSort }): CourseQuery {
    // Only a field left out keeps its old value. An empty string is not replaced by `??`, which is
    // how search('') clears the search.
    return new CourseQuery(changes.search ?? this.search, changes.show ?? this.show, changes.sort ?? this.sort);
  }
}

/** A course category: one per subject title, and the two fixed ones; equal when their keys are. */
export class CourseCategory {
  /**
   * `kind` is "subject", "skill" or "webinar". The last two are compared with a course's type by
   * the filters, so they must be spelled the same.
   */
  constructor(
    readonly kind: string,
    readonly title: string,
    readonly icon: VlIcons,
  ) {
    Object.freeze(this);
  }

  /**
   * "Maths" and "MATHS" both give "subject:maths", while a fixed category is known by its kind
   * alone. The icon does not count, and the title is not trimmed here.
   */
  get key(): string {
    return this.kind === 'subject' ? `subject:${this.title.toLowerCase()}` : this.kind;
  }

  /**
   * Accepts null so that toggle can compare with the state while nothing is selected.
   */
  equals(other: CourseCategory | null | undefined): boolean {
    return other !== null && other !== undefined && other.key === this.key;
  }
}

export class CourseQueryFilter extends Notifier<CourseQuery> {
  build(): CourseQuery {
    return CourseQuery.initial;
  }

  search(text: string): void {
    this.state = this.state.copyWith({ search: text });
  }

  set(show: CourseShow, sort: CourseSort): void {
    // Leaves the search text as it is; show and sort are replaced together.
    this.state = this.state.copyWith({ show, sort });
  }
}

export class SelectedCourseCategory extends Notifier<CourseCategory | null> {
  build(): CourseCategory | null {
    return null;
  }

  toggle(category: CourseCategory): void {
    // Compares by key, not by object, so a newly built category with the same key clears the
    // selection; a different one replaces it.
    this.state = category.equals(this.state) ? null : category;
  }
}

/** The category pill; the courses tab sets its state directly. */
export class CourseCategoryFilter extends Notifier<string> {
  build(): string {
    // "All" is the value the filters treat as no restriction, so it must match their comparison
    // exactly.
    return 'All';
  }
}

/**
 * This provider and the selected category are not auto-disposed, so the query and the selection
 * outlast the tab's watchers. The pill below is, and starts at "All" again.
 */
export const courseQueryFilterProvider = notifierProvider(() => new CourseQueryFilter(), {
  name: 'courseQueryFilterProvider',
});
export const selectedCourseCategoryProvider = notifierProvider(() => new SelectedCourseCategory(), {
  name: 'selectedCourseCategoryProvider',
});
export const courseCategoryFilterProvider = notifierProvider(() => new CourseCategoryFilter(), {
  autoDispose: true,
  name: 'courseCategoryFilterProvider',
});

const lower = (text: string) => text.toLowerCase();
/**
 * Compares character codes, not a language's alphabet, so callers lower-case both sides first; an
 * accented letter such as "é" sorts after "z".
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Whether a course passes the search: its title or its second text holds the trimmed, lower-cased term. */
function passesSearch(search: string, title: string, second: string): boolean {
  // A term of nothing but blanks becomes empty and lets each course through.
  const term = search.trim().toLowerCase();
  return term === '' || lower(title).includes(term) || lower(second).includes(term);
}

function passesShow(show: CourseShow, owned: boolean): boolean {
  return show === 'all' || (show === 'enrolled' ? owned : !owned);
}

/**
 * The course's title is trimmed but the category's is not, so a category must be built with a
 * trimmed title, as courseCategoriesProvider does.
 */
const inCategory = (title: string, category: CourseCategory) => lower(title.trim()) === lower(category.title);

export const courseCategoriesProvider = futureProvider<CourseCategory[]>(
  async (ref) => {
    const subjects = await ref.watch(allSubjectsProvider.future);
    const found = new Map<string, CourseCategory>();
    for (const subject of subjects) {
      const title = subject.title.trim();
      // The first subject with a title sets the spelling and icon of its category; later ones that
      // differ in case or outer blanks are skipped, as are blank titles.
      if (title === '' || found.has(lower(title))) continue;
      found.set(lower(title), new CourseCategory('subject', title, subject.icon));
    }
    return [
      ...[...found.values()].sort((a, b) => byText(lower(a.title), lower(b.title))),
      new CourseCategory('skill', 'Skills', VlIcons.bolt),
      new CourseCategory('webinar', 'Webinars', VlIcons.video),
    ];
  },
  { autoDispose: true, name: 'courseCategoriesProvider' },
);

export const filteredSubjectCoursesProvider = futureProvider<Subject[]>(
  async (ref) => {
    const category = ref.watch(selectedCourseCategoryProvider);
    // Returns before the other watches, so without a subject category this provider does not cause
    // the class or the subjects to be read. Selecting one runs it again.
    if (category === null || category.kind !== 'subject') return [];
    const courseQuery = ref.watch(courseQueryFilterProvider);
    const classId = await ref.watch(studentClassIdProvider.future);
    const subjects = await ref.watch(allSubjectsProvider.future);
    // 0 sorts ahead of 1. For a student without a class, classId is null and the subjects of no
    // class count as own.
    const ownClass = (subject: Subject) => (subject.classId === classId ? 0 : 1);
    // filter makes a new array, so sort does not reorder the list held by allSubjectsProvider. The
    // own class decides first; `||` moves on to the chosen order when that gives 0. Every sort but
    // "lessons" goes by class name, as titles within one category differ at most in case and outer
    // blanks.
    return subjects
      .filter(
        (subject) =>
          inCategory(subject.title, category) &&
          passesSearch(courseQuery.search, subject.title, subject.className) &&
          passesShow(courseQuery.show, subject.owned),
      )
      .sort(
        (a, b) =>
          ownClass(a) - ownClass(b) ||
          (courseQuery.sort === 'lessons'
            ? b.lessonCount - a.lessonCount
            : byText(lower(a.className), lower(b.className))),
      );
  },
  { autoDispose: true, name: 'filteredSubjectCoursesProvider' },
);

/**
 * Ratings are text: "4.9" gives 4.9, while an empty one parses to NaN and becomes 0. A NaN left in
 * the subtraction would make the comparison meaningless.
 */
const ratingOf = (course: SkillCourse) => {
  const value = Number.parseFloat(course.rating);
  return Number.isNaN(value) ? 0 : value;
};

export const filteredSkillCoursesProvider = futureProvider<SkillCourse[]>(
  async (ref) => {
    const pill = ref.watch(courseCategoryFilterProvider);
    const category = ref.watch(selectedCourseCategoryProvider);
    const courseQuery = ref.watch(courseQueryFilterProvider);
    // All four conditions must hold. A subject category leaves no skill course, because its kind
    // matches neither the type "skill" nor "webinar". The copy made by filter is what the sorts
    // below reorder.
    const courses = (await ref.watch(skillCoursesProvider.future)).filter(
      (course) =>
        (pill === 'All' || course.category === pill) &&
        (category === null || course.type === category.kind) &&
        passesSearch(courseQuery.search, course.title, course.category) &&
        passesShow(courseQuery.show, course.owned),
    );
    switch (courseQuery.sort) {
      case 'title':
        return courses.sort((a, b) => byText(lower(a.title), lower(b.title)));
      case 'rating':
        return courses.sort((a, b) => ratingOf(b) - ratingOf(a));
      case 'lessons':
        return courses.sort((a, b) => b.lessonCount - a.lessonCount);
      // "newest" keeps the order in which the repository gave the courses.
      default:
        return courses;
    }
  },
  { autoDispose: true, name: 'filteredSkillCoursesProvider' },
);

export const filteredMyCoursesProvider = futureProvider<Subject[]>(
  async (ref) => {
    const pill = ref.watch(courseCategoryFilterProvider);
    const category = ref.watch(selectedCourseCategoryProvider);
    const courseQuery = ref.watch(courseQueryFilterProvider);
    const mine = await ref.watch(myCoursesProvider.future);
    // The show filter is settled here instead of through passesShow, because these courses are on
    // the account by definition; an ended one may have `owned` false and must still appear under
    // "enrolled".
    if (courseQuery.show === 'notEnrolled') return [];
    // A subject category compares type and title, a fixed one the type alone. The search looks in
    // the title and in the category, or in the class name when the category is empty.
    const courses = mine.filter(
      (course) =>
        (pill === 'All' || course.category === pill) &&
        (category === null ||
          (category.kind === 'subject'
            ? course.type === 'subject' && inCategory(course.title, category)
            : category.kind === course.type)) &&
        passesSearch(courseQuery.search, course.title, course.category || course.className),
    );
    if (courseQuery.sort === 'title') return courses.sort((a, b) => byText(lower(a.title), lower(b.title)));
    if (courseQuery.sort === 'lessons') return courses.sort((a, b) => b.lessonCount - a.lessonCount);
    // "newest" and "rating" both keep the repository's order; a Subject's rating is not sorted on
    // here.
    return courses;
  },
  { autoDispose: true, name: 'filteredMyCoursesProvider' },
);

// --- lesson progress ---

/** One lesson's progress during a visit: true once its completion was asked for. */
export class LessonProgressViewModel extends Notifier<boolean> {
  constructor(readonly lessonId: string) {
    super();
  }

  build(): boolean {
    return false;
  }

  /** Completes the lesson at most once per visit; a refusal of the back end is kept quiet. */
  async complete(courseId: string): Promise<void> {
    if (this.state) return;
    // Set before the first await, so a second call made while the first is under way stops at the
    // check above. It stays true after a failure, so another try needs a new visit.
    this.state = true;
    const ref: Ref = this.ref;
    try {
      await ref.read(catalogRepositoryProvider).completeLesson(this.lessonId, courseId);
    } catch (error) {
      // A refusal ends here, before the invalidations, as nothing has changed. Any other error
      // goes on to the caller.
      if (error instanceof AppException) return;
      throw error;
    }
    // Reached only after a successful write. These are the values that may show the completion;
    // for chapters and details, just the members of this course are dropped, and the other courses
    // keep theirs.
    ref.invalidate(mySubjectsProvider);
    ref.invalidate(myCoursesProvider);
    ref.invalidate(subjectChaptersProvider(courseId));
    ref.invalidate(subjectDetailProvider(courseId));
    ref.invalidate(homeDataProvider);
    ref.invalidate(classRankProvider);
  }

  savePosition(courseId: string, seconds: number): Promise<void> {
    // Touches neither the state nor the kept lists, and a failure reaches the caller through the
    // returned promise.
    return this.ref.read(catalogRepositoryProvider).savePosition(this.lessonId, courseId, seconds);
  }
}

export const lessonProgressViewModelProvider = family(
  (lessonId: string) => notifierProvider(() => new LessonProgressViewModel(lessonId), { autoDispose: true }),
  { name: 'lessonProgressViewModelProvider' },
);
