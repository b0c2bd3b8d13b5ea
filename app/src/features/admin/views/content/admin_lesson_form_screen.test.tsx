/*
 * Drives the lesson form through the console's routes, once from the course page and otherwise by
 * direct address. The fake repository records each lesson save, so the tests can tell what was
 * sent and also that a refused form sent nothing.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { chapter, consoleAt, fakeContent, staff } from '../../../../testing/content_console.tsx';

afterEach(cleanup);

describe('the lesson form', () => {
  test('an edited lesson saves its trimmed notes and returns to the course page without offering a quiz', async () => {
    const { repository, lessons } = fakeContent([chapter(1, 2)]);
    await consoleAt('/admin/content/c1', staff, repository);
    // A collapsed chapter does not mount its lessons, so it has to be opened before "L1" can be
    // found.
    fireEvent.click(await screen.findByRole('button', { name: /Chapter 1/ }, { timeout: 15_000 }));
    fireEvent.click(await screen.findByText('L1'));
    const points = await screen.findByRole('textbox', { name: 'Key points (one per line)' });
    expect(screen.getByText('Video ready')).toBeTruthy();
    // Three lines go in, the middle one blank: each is trimmed and the blank one dropped, which
    // leaves "Alpha" and "Beta".
    fireEvent.change(points, { target: { value: ' Alpha \n\n Beta' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save lesson' }));
    await screen.findByText('Lesson saved.');
    await screen.findByRole('button', { name: '+ Add lesson' });
    expect(lessons).toHaveLength(1);
    // No new video or thumbnail was picked, so the save must say so while keeping the ids of the
    // existing lesson.
    expect(lessons[0]).toMatchObject({ lessonId: 'l1-1', chapterId: 'c1-ch1', videoChosen: false, newThumb: null });
    expect(lessons[0].notes.toMap()).toMatchObject({ overview: 'Old', keyPoints: ['Alpha', 'Beta'] });
    // The form reports an edited lesson as not new, so the course page skips the quiz offer.
    expect(screen.queryByText(/^Add a quiz/)).toBeNull();
  });

  test("a new lesson opened on another lesson's id keeps its notes but not its video", async () => {
    const { repository, lessons } = fakeContent([chapter(2, 2)]);
    // No lesson of the chapter has the id "gone", so the form opens in add mode although the
    // address carries an id.
    await consoleAt('/admin/content/c1/lesson/c1-ch2?id=gone', staff, repository);
    await screen.findByText('Add lesson', undefined, { timeout: 15_000 });
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Notes' }).value).toBe('Old');
    // The third lesson of chapter 2 starts without a free preview.
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Free preview lesson' }).checked).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Save lesson' }));
    // The video is not carried over with the notes, so the save stops at this message and reaches
    // no repository call.
    await screen.findByText('Please choose the lesson video.');
    expect(lessons).toEqual([]);
  });

  test('a chapter that is not in the course shows only that', async () => {
    // The course has a chapter, but not the one in the address, so the form itself must not
    // appear.
    await consoleAt('/admin/content/c1/lesson/nope', staff, fakeContent([chapter(1, 0)]).repository);
    await screen.findByText('Chapter not found.', undefined, { timeout: 15_000 });
    expect(screen.queryByRole('button', { name: 'Save lesson' })).toBeNull();
  });
});
