/*
 * Opens the admin content routes as staff or as a teacher and checks which controls and messages
 * appear. Each test builds the console over a fake repository, waits for text that shows the page
 * has loaded, and only then checks what is present or absent. The chapter tests also read the
 * fake's list of recorded saves.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AppException } from '../../../../core/firebase/app_exception.ts';
import {
  chapter,
  consoleAt,
  fakeContent,
  ratingsRepository,
  staff,
  teacher,
} from '../../../../testing/content_console.tsx';

afterEach(cleanup);

describe('the course list', () => {
  test.each([
    ['staff with "content" may add a course', staff, true],
    ['a teacher may not add a course', teacher, false],
  ])('%s', async (_who, access, adds) => {
    await consoleAt('/admin/content', access, fakeContent([]).repository);
    // This wait comes first because "Add course" is also absent while the page is loading, so the
    // teacher case would otherwise pass without proving anything.
    await screen.findByText('subject · MY · 0 chapters · 0 lessons', undefined, { timeout: 15_000 });
    expect(screen.getByText('No thumbnail')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add course' }) !== null).toBe(adds);
  });
});

describe('the course page', () => {
  test('a teacher gets no "Edit course" but adds chapters; a failed ratings load shows only its text', async () => {
    // The loader rejects at once, which puts the ratings card in its error state while the rest of
    // the page loads normally.
    const failing = ratingsRepository(() =>
      Promise.reject(new AppException("You don't have permission to do that.", 'x')),
    );
    await consoleAt('/admin/content/c1', teacher, fakeContent([]).repository, failing);
    await screen.findByText('No chapters yet. Tap "Add chapter".', undefined, { timeout: 15_000 });
    expect(screen.queryByRole('button', { name: 'Edit course' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add chapter' })).toBeTruthy();
    await screen.findByText("You don't have permission to do that.");
    expect(screen.queryByText('Student ratings')).toBeNull();
  });

  test('a new chapter is proposed the next number and offers a quiz for the chapter before it', async () => {
    const { repository, saved } = fakeContent([chapter(1, 1, 'q'), chapter(2, 2)]);
    await consoleAt('/admin/content/c1', staff, repository);
    await screen.findByText('Chapter 2', undefined, { timeout: 15_000 });
    expect(screen.getByRole('button', { name: 'Edit course' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add chapter' }));
    const dialog = await screen.findByRole('dialog');
    // Two chapters are loaded, so the page proposes 2 + 1 = 3.
    expect(within(dialog).getByLabelText<HTMLInputElement>('No.').value).toBe('3');
    fireEvent.change(within(dialog).getByLabelText('Title'), { target: { value: '  Waves ' } });
    // Awaiting act lets the promises started by the click, such as the dialog result and the save,
    // settle before the next check.
    await act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    // The new chapter is number 3, so the offer concerns chapter 2, which was created without the
    // 'q' that chapter 1 has.
    await screen.findByText(/^Add a quiz at the end of this chapter: 2\. Chapter 2/);
    // The null id marks a new chapter, and the title arrives without the spaces typed around it.
    expect(saved).toEqual([['c1', null, 3, 'Waves']]);
  });

  test('a chapter title left empty saves nothing', async () => {
    const { repository, saved } = fakeContent([]);
    await consoleAt('/admin/content/c1', staff, repository);
    await screen.findByText('No chapters yet. Tap "Add chapter".', undefined, { timeout: 15_000 });
    fireEvent.click(screen.getByRole('button', { name: 'Add chapter' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByLabelText<HTMLInputElement>('No.').value).toBe('1');
    await act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    await screen.findByText('Enter the chapter title.');
    // The title check comes before the repository call, so the fake must have recorded nothing.
    expect(saved).toEqual([]);
  });
});
