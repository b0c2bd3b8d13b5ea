/*
 * Opens the quiz form at a given address, with courses and XP rules fed straight into their
 * providers, and checks what the query and the rules do to it. openForm only renders, so each test
 * first waits for a text of the form before using synchronous queries. Question cards are then
 * read in DOM order, which is also the order of their numbers.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { RouterView } from '@velmora/navigation';
import { AsyncValue } from '@velmora/providers';
import { buildAppRouter, StatusSignal } from './router_provider.ts';
import { renderView, viewContainer } from '../testing/view_harness.tsx';
import { Student } from '../features/auth/models/student.ts';
import { SessionState } from '../features/auth/view_models/session_state.ts';
import { AdminCourseDoc } from '../features/admin/models/content_models.ts';
import { XpConfig } from '../features/admin/settings/models/settings_defs.ts';
import { adminXpConfigProvider } from '../features/admin/settings/view_models/settings_view_model.ts';
import { adminCoursesProvider } from '../features/admin/view_models/content_providers.ts';

afterEach(cleanup);

/**
 * Has the shape of a document snapshot, an id and a data() function, which is what fromDoc is
 * given.
 */
const course = (id: string, title: string) =>
  AdminCourseDoc.fromDoc({ id, data: () => ({ title, order: 1, published: true }) });

/**
 * Passing null for the rules leaves their provider loading, so a test can show what the form does
 * without them.
 */
async function openForm(location: string, courses: AdminCourseDoc[], rules: Record<string, number> | null) {
  const student = new Student({ ...Student.empty, uid: 'u1', isStaff: true });
  const router = buildAppRouter({
    readState: () => new SessionState({ status: 'signedIn', student }),
    refresh: new StatusSignal('signedIn'),
    history: 'memory',
    initialLocation: location,
  });
  const container = await viewContainer([
    adminCoursesProvider.overrideWithValue(AsyncValue.data(courses)),
    adminXpConfigProvider.overrideWithValue(
      rules ? AsyncValue.data(new XpConfig([], rules, false, 3, 7)) : AsyncValue.loading(),
    ),
  ]);
  renderView(container, <RouterView router={router} />);
}

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-question]'));
/**
 * Matches the numbered title, such as "2. True / false"; getByText throws unless exactly one
 * element of the card fits.
 */
const heading = (card: HTMLElement) => within(card).getByText(/^\d+\. /).textContent;

describe('the quiz form', () => {
  test('with no course to write for, it asks for one first', async () => {
    await openForm('/admin/quizzes/edit', [], null);
    await screen.findByText('Add a course first.', undefined, { timeout: 15_000 });
  });

  test('a final quiz hides the placement; XP defaults follow the rules; a removed question renumbers the rest', async () => {
    // The query names the second course, so a form that simply picked the first would fail. The
    // rules give multiple choice 0 on purpose, to show what a zero does to the default.
    await openForm('/admin/quizzes/edit?course=c2&place=course', [course('c1', 'One'), course('c2', 'Two')], {
      mcq: 0,
      truefalse: 10,
      numeric: 20,
      theory: 35,
    });
    await screen.findByText('Final quiz: passing it gives the certificate.', undefined, { timeout: 15_000 });
    expect(screen.getByRole('heading', { name: 'Add quiz' })).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'Placement' })).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Course' }).textContent).toBe('Two');
    expect(screen.getByLabelText<HTMLInputElement>('Title').value).toBe('');

    for (const add of ['+ Theory (AI)', '+ Multiple choice', '+ True / false']) {
      fireEvent.click(screen.getByRole('button', { name: add }));
    }
    const xp = () =>
      cards().map((card) => (card.querySelector('input[inputmode="decimal"]') as HTMLInputElement).value);
    // In the order added: theory takes its rule, 35; multiple choice has a rule of 0 and falls
    // back to 20; true / false takes 10.
    expect(xp()).toEqual(['35', '20', '10']);
    // Text typed in the second card must still be there once the first is removed and this card
    // becomes number 1.
    fireEvent.change(cards()[1].querySelector('textarea') as HTMLTextAreaElement, { target: { value: 'Pick one' } });
    fireEvent.click(cards()[0].querySelector('button[aria-label="Remove"]') as HTMLElement);
    expect(cards().map(heading)).toEqual(['1. Multiple choice', '2. True / false']);
    expect((cards()[0].querySelector('textarea') as HTMLTextAreaElement).value).toBe('Pick one');
    expect(screen.getByText('2 · shuffled for each student')).toBeTruthy();

    // A title of spaces alone counts as empty and stops the save.
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save quiz' }));
    await screen.findByText('Enter the quiz title.');
  });
});
