/*
 * Pins the texts of two profile rows, passing the raw input through its model first: an end date
 * through enrolmentEnd into accessChip, a stored map through StudyPlan.fromMap into goalText.
 */
import { expect, test } from 'vitest';
import { enrolmentEnd } from '../../catalog/models/catalog_models.ts';
import { StudyPlan } from '../../goals/models/study_plan.ts';
import { accessChip } from './enrolments_screen.tsx';
import { goalText } from './settings_screen.tsx';

const NOW = Date.UTC(2027, 0, 5, 12);
const DAY = 86_400_000;

// The 30-day case carries 5 spare hours and still ends soon, while exactly 31 days is active, so
// the change falls between those two.
test.each([
  ['no end', null, 'Active'],
  ['30 days and some hours ahead', NOW + 30 * DAY + 5 * 3_600_000, 'Ends soon'],
  ['an hour ahead', NOW + 3_600_000, 'Ends soon'],
  ['exactly 31 days ahead', NOW + 31 * DAY, 'Active'],
  ['an hour ago', NOW - 3_600_000, 'Expired'],
])('an enrolment ending %s shows %s', (_case, ends, label) => {
  expect(accessChip(enrolmentEnd(ends === null ? null : new Date(ends), NOW)).label).toBe(label);
});

// The reminder case accepts a 24-hour or a 12-hour clock, since formatted times differ between
// runtimes.
test.each([
  ['no plan', null, /^Not set$/],
  [
    'goal 1 without a reminder',
    { goal: 1, remind: false, time: '20:00', tz: 480, slot: 24 },
    /^1 lesson a day · no reminder$/,
  ],
  [
    'goal 2 with a reminder at 20:00',
    { goal: 2, remind: true, time: '20:00', tz: 480, slot: 24 },
    /^2 lessons a day · reminder at (20:00|8:00\sPM)$/i,
  ],
])('the goal row with %s reads %s', (_case, stored, text) => {
  expect(goalText(StudyPlan.fromMap(stored), 'en')).toMatch(text);
});
