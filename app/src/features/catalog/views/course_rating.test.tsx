/*
 * Tests the rating card, the review section and the rate sheet by rendering them against a fake
 * repository placed in the provider container. Answers are plain maps run through the real model
 * parsers, so the expected texts also cover the parsers' defaults and derived numbers. Each test
 * builds a subject and a repository, renders through one helper, then checks the page and, where
 * it matters, the calls the repository received.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { renderView, viewContainer } from '../../../testing/view_harness.tsx';
import type { RatingRepository } from '../data/rating_repository.ts';
import { ThumbStyle, type Subject } from '../models/catalog_models.ts';
import { CourseReviews, MyRating, RatingStatus } from '../models/rating_models.ts';
import { ratingRepositoryProvider } from '../view_models/rating_providers.ts';
import { CourseRatingCard, CourseReviewsSection } from './course_rating.tsx';
import { RateSheet } from './rate_sheet.tsx';

// Testing Library cleans up by itself only when afterEach is a global. Here it is imported, so
// without this line elements of an earlier test would stay in the document and be found by later
// queries.
afterEach(cleanup);

/**
 * Builds a complete subject that is owned and not ended; a test passes only the fields it depends
 * on. The id "c1" and the title return in the assertions on the rate sheet.
 */
const subject = (fields: Partial<Subject> = {}): Subject => ({
  id: 'c1',
  title: 'Study skills',
  icon: 'bolt',
  thumb: ThumbStyle.purple,
  thumbUrl: null,
  chapterCount: 2,
  lessonCount: 6,
  progress: 0.5,
  owned: true,
  classId: null,
  className: '',
  category: 'Skills',
  type: 'skill',
  accessLabel: 'Lifetime',
  ended: false,
  avgScore: null,
  duration: '1h',
  completedCount: 3,
  ...fields,
});

/**
 * Stands in for the repository with the three methods these views use, hence the cast through
 * unknown. Without answers, both parsers get an empty map, and rate succeeds with an empty result
 * until a test overrides it.
 */
function repository(answers: { status?: Record<string, unknown>; reviews?: Record<string, unknown> } = {}) {
  const rate = vi.fn<(courseId: string, stars: number, comment: string) => Promise<Record<string, unknown>>>();
  rate.mockResolvedValue({});
  const status = vi.fn(() => Promise.resolve(RatingStatus.fromMap(answers.status ?? {})));
  const fake = {
    rate,
    status,
    reviews: () => Promise.resolve(CourseReviews.fromMap(answers.reviews ?? {})),
  } as unknown as RatingRepository;
  return { fake, rate, status };
}

/**
 * The override has to be in the container before rendering, because the views ask for their data
 * as soon as they are mounted.
 */
async function show(view: React.ReactNode, fake: RatingRepository) {
  renderView(await viewContainer([ratingRepositoryProvider.overrideWithValue(fake)]), view);
}

describe('the rating card', () => {
  test('a course neither on the account nor ended has no card, whatever the back end says', async () => {
    // The answer would allow rating, so the card can only be missing because of the subject's own
    // flags.
    const { fake, status } = repository({ status: { owned: true, eligible: true } });
    await show(<CourseRatingCard subject={subject({ owned: false, ended: false })} />, fake);
    // Gives pending promise callbacks a turn before checking that something is absent; otherwise
    // the check could pass merely by being early.
    await Promise.resolve();
    expect(screen.queryByText('Rate this course')).toBeNull();
    // Shows that the card gives up before the status is even requested, not after reading the
    // answer.
    expect(status).not.toHaveBeenCalled();
  });

  // The first row sends no numbers and relies on the defaults of 3 needed and 0 completed, so 3
  // are left. The second has 4 completed of 3 needed, and the remainder stops at 0 instead of
  // going to -1. The third gives 5 - 2 = 3.
  test.each([
    [{ owned: true }, 'Unlocks after 3 completed lessons. 3 more to go.'],
    [{ owned: true, needed: 3, completed: 4 }, 'Unlocks after 3 completed lessons. 0 more to go.'],
    [{ owned: true, needed: 5, completed: 2 }, 'Unlocks after 5 completed lessons. 3 more to go.'],
  ])('owned but not eligible (%j): %s', async (answer, text) => {
    // An ended course that is no longer owned still passes the first check; the owned flag in the
    // answer is a separate one, tested afterwards by the card.
    await show(
      <CourseRatingCard subject={subject({ ended: true, owned: false })} />,
      repository({ status: answer }).fake,
    );
    await screen.findByText(text);
  });

  test('eligible with an earlier rating: its stars, comment and "Edit"', async () => {
    const answer = { owned: true, eligible: true, mine: { stars: 4, comment: 'Useful' } };
    await show(<CourseRatingCard subject={subject()} />, repository({ status: answer }).fake);
    await screen.findByText('Your rating');
    expect(screen.getByText('Useful')).toBeDefined();
    expect(screen.getByText('Edit')).toBeDefined();
    expect(document.querySelector('[data-stars="4"]')).not.toBeNull();
  });
});

describe('the reviews', () => {
  test('without an average: the new-course text and no reviews', async () => {
    // A count and a review are present on purpose: the missing average alone must hide them.
    const reviews = { avg: null, count: 2, reviews: [{ name: 'Nur', stars: 5, comment: 'Hidden?' }] };
    await show(<CourseReviewsSection courseId="c1" />, repository({ reviews }).fake);
    await screen.findByText('New course: not enough ratings yet. Students can rate it after a few lessons.');
    expect(screen.queryByText('Hidden?')).toBeNull();
  });

  test('the average with one decimal beside its own rounding of the stars, then each review', async () => {
    // 3.46 tells the two roundings apart. One decimal gives "3.5", while the stars come from 3.46
    // itself and give 3; rounding the displayed 3.5 again would give 4.
    const reviews = {
      avg: 3.46,
      count: 1,
      reviews: [
        { stars: 3, comment: 'Fine' },
        { name: 'Nur', className: 'Class 5', stars: 4, comment: '' },
      ],
    };
    await show(<CourseReviewsSection courseId="c1" />, repository({ reviews }).fake);
    await screen.findByText('3.5');
    expect(screen.getByText('1 rating')).toBeDefined();
    // querySelector returns the first match in document order, which is the row beside the
    // average, ahead of those of the reviews.
    expect(document.querySelector('[data-reviews] [data-stars]')?.getAttribute('data-stars')).toBe('3');
    // The first review has no name, so its byline falls back to "Student"; the second joins name
    // and class.
    expect(screen.getByText('Student')).toBeDefined();
    expect(screen.getByText('Nur · Class 5')).toBeDefined();
  });
});

describe('the rate sheet', () => {
  test('stays disabled until a star is picked, and sends a comment of spaces as ""', async () => {
    const user = userEvent.setup();
    const { fake, rate } = repository();
    const onClose = vi.fn();
    await show(<RateSheet course={subject()} mine={null} onClose={onClose} />, fake);
    expect(screen.getByRole('heading', { name: 'Rate Study skills' })).toBeDefined();
    const submit = screen.getByRole('button', { name: 'Submit rating' });
    // Typing comes before any star is picked, to show that a comment alone does not enable the
    // button.
    await user.type(screen.getByRole('textbox', { name: 'Comment' }), '   ');
    expect((submit as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Tap a star')).toBeDefined();
    await user.click(screen.getByRole('button', { name: '4 stars' }));
    expect(screen.getByText('Very good')).toBeDefined();
    await user.click(submit);
    // Submitting is asynchronous, so the test waits for the sheet to close before it inspects the
    // call.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(rate).toHaveBeenCalledWith('c1', 4, '');
  });

  test('a refusal shows its message in the danger colour and keeps the stars and the comment', async () => {
    const user = userEvent.setup();
    const { fake, rate } = repository();
    // Replaces the successful default of the fake, so the save below is refused.
    rate.mockRejectedValue(
      new AppException('You can rate this course after 3 completed lessons.', 'failed-precondition'),
    );
    const onClose = vi.fn();
    await show(<RateSheet course={subject()} mine={new MyRating(2, 'Too fast')} onClose={onClose} />, fake);
    expect(screen.getByRole('heading', { name: 'Edit your rating' })).toBeDefined();
    const save = screen.getByRole('button', { name: 'Save changes' });
    // The earlier 2 stars are filled in, so saving is possible without another tap.
    expect((save as HTMLButtonElement).disabled).toBe(false);
    await user.click(save);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('You can rate this course after 3 completed lessons.');
    // The computed colour is compared as a literal, so a change of the theme's danger colour has
    // to be repeated here.
    expect(getComputedStyle(alert).color).toBe('rgb(185, 28, 28)');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Comment' }).value).toBe('Too fast');
    expect(screen.getByRole('button', { name: '2 stars' }).getAttribute('aria-pressed')).toBe('true');
  });

  test('the comment stops at 500 characters', async () => {
    const user = userEvent.setup();
    // Starting at 499 leaves room for exactly one character: of "abc" only the "a" fits, which
    // makes 500.
    await show(
      <RateSheet course={subject()} mine={new MyRating(3, 'x'.repeat(499))} onClose={() => {}} />,
      repository().fake,
    );
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Comment' });
    await user.type(field, 'abc');
    expect(field.value).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeDefined();
  });
});
