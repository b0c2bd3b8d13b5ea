/*
 * Checks the rules behind the courses tab and the class page: the filter dot, the texts for empty
 * lists, the banner carousel, the sorting of courses into webinars and skills, and the class
 * grid's measures. Expected texts are the English ones, so a change of wording in those strings
 * fails here too. Inputs are small hand-made queries and courses, with no screen drawn.
 */
import { describe, expect, test } from 'vitest';
import { AppStrings } from '../../../core/l10n/app_strings.ts';
import { ThumbStyle, type SkillCourse, type Subject } from '../models/catalog_models.ts';
import { CourseCategory, CourseQuery } from './catalog_view_model.ts';
import {
  classGridColumns,
  classGridRowHeight,
  classNameOf,
  classSkillCourses,
  ownedCount,
  webinars,
} from './class_page_rules.ts';
import { filtersActive, myCoursesEmptyText, nextBannerPage, skillListEmptyText } from './courses_tab_rules.ts';

const en = AppStrings.en;
/**
 * Left out, `show` and `sort` take "all" and "newest", the pair for which the dot stays off.
 */
const query = (search: string, show: CourseQuery['show'] = 'all', sort: CourseQuery['sort'] = 'newest') =>
  new CourseQuery(search, show, sort);

describe('the courses tab', () => {
  // Search text alone leaves the dot off; a changed `show` or `sort` turns it on.
  test.each([
    [query(''), false],
    [query('maths'), false],
    [query('', 'notEnrolled'), true],
    [query('', 'enrolled'), true],
    [query('', 'all', 'rating'), true],
    [query('x', 'all', 'newest'), false],
  ])('the filter dot for %j: %s', (q, dot) => {
    expect(filtersActive(q)).toBe(dot);
  });

  // A missing list reads the same as an empty one. Once the account holds any course, an empty
  // result is put down to the search or filters.
  test.each([
    [undefined, 'No courses on your account yet.'],
    [[], 'No courses on your account yet.'],
    [[{}], 'No courses match your search or filters.'],
  ])('my courses empty with %j on the account', (mine, text) => {
    expect(myCoursesEmptyText(mine, en)).toBe(text);
  });

  const webinarsCategory = new CourseCategory('webinar', 'Webinars', 'video');
  const skills = new CourseCategory('skill', 'Skills', 'bolt');
  // A search of blanks counts as no search, so '   ' gives the category's own text while ' x '
  // gives the filter text. A changed `show` or `sort` also gives the filter text, and a null
  // category reads like skills.
  test.each([
    [query(' x '), webinarsCategory, 'No courses match your search or filters.'],
    [query('', 'notEnrolled'), null, 'No courses match your search or filters.'],
    [query('', 'all', 'title'), skills, 'No courses match your search or filters.'],
    [query('   '), webinarsCategory, 'No webinars yet.'],
    [query(''), skills, 'No courses in this category yet.'],
    [query(''), null, 'No courses in this category yet.'],
  ])('the skill list empty for %j in %j', (q, category, text) => {
    expect(skillListEmptyText(q, category, en)).toBe(text);
  });

  test('the carousel walks its pages and jumps from the last back to the first', () => {
    // With 3 pages, index 2 wraps to page 0, and only that step is marked as a jump.
    expect([0, 1, 2].map((index) => nextBannerPage(index, 3))).toEqual([
      { page: 1, jump: false },
      { page: 2, jump: false },
      { page: 0, jump: true },
    ]);
  });
});

/**
 * `type` stays 'skill' even for the webinar rows, so these cases tell courses apart by category
 * and class alone.
 */
function skill(id: string, category: string, classId: string | null): SkillCourse {
  return {
    id,
    title: id,
    description: '',
    thumb: ThumbStyle.purple,
    thumbUrl: null,
    icon: 'bolt',
    lessonCount: 1,
    duration: '',
    category,
    type: 'skill',
    rating: '',
    classId,
    hot: false,
    owned: false,
    progress: 0,
  };
}

describe('the class page', () => {
  const courses = [
    skill('web-other-class', 'Webinar', 'c9'),
    skill('web-lower', 'webinar', null),
    skill('skill-none', 'Skills', null),
    skill('skill-here', 'Marketing', 'c5'),
    skill('skill-other', 'Skills', 'c9'),
  ];

  // Case counts in the category: 'webinar' in lower case is no webinar and lands among the skills,
  // where its null class lets it through. 'skill-other' is left out because its class is c9. The
  // ids are compared as lists, so the order of the input must be kept.
  test('webinars are "Webinar" exactly, of any class; skills are of this class or none', () => {
    expect(webinars(courses).map((c) => c.id)).toEqual(['web-other-class']);
    expect(classSkillCourses(courses, 'c5').map((c) => c.id)).toEqual(['web-lower', 'skill-none', 'skill-here']);
  });

  test('the class name and the owned count', () => {
    expect(classNameOf([{ id: 'c5', name: 'Class 5' }], 'c5')).toBe('Class 5');
    // An unknown class id gives an empty name rather than an error.
    expect(classNameOf([{ id: 'c5', name: 'Class 5' }], 'c6')).toBe('');
    // The cast lets the rows carry `owned` alone, so a count that read another field would find it
    // undefined.
    expect(ownedCount([{ owned: true }, { owned: false }, { owned: true }] as Subject[])).toBe(2);
  });

  // Each pair sits on both sides of a step: 600 and 900 already belong to the wider layout.
  test.each([
    [599, 2],
    [600, 3],
    [899, 3],
    [900, 4],
  ])('%s pixels wide: %s columns', (width, columns) => {
    expect(classGridColumns(width)).toBe(columns);
  });

  // Height does not grow in proportion to width: doubling 150 to 300 adds only 60.
  test.each([
    [300, 210],
    [150, 150],
    [200, 160],
  ])('a tile %s wide is %s tall', (width, height) => {
    expect(classGridRowHeight(width)).toBe(height);
  });
});
