/*
 * Drives the console's levels page through the real route table, with an in-memory history and
 * with the staff access and settings repository replaced by fakes. Each test calls openLevels,
 * which renders the page and waits for its editor, then reads and edits the rows by their position
 * in the DOM. What the page saves is read back from the fake repository that openLevels returns.
 * The permissions passed in decide whether student counts show beside the rows.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RouterView } from '@velmora/navigation';
import { AsyncValue } from '@velmora/providers';
import { buildAppRouter, StatusSignal } from './router_provider.ts';
import { renderView, viewContainer } from '../testing/view_harness.tsx';
import { Student } from '../features/auth/models/student.ts';
import { SessionState } from '../features/auth/view_models/session_state.ts';
import { StaffAccess } from '../features/admin/models/staff_access.ts';
import { staffAccessProvider } from '../features/admin/view_models/staff_access_providers.ts';
import {
  settingsRepositoryProvider,
  type SettingsRepository,
} from '../features/admin/settings/data/settings_repository.ts';
import { XpConfig } from '../features/admin/settings/models/settings_defs.ts';

afterEach(cleanup);

const names = ['Beginner', 'Learner', 'Achiever', 'Explorer', 'Scholar'];
/**
 * The thresholds come out as 0, 500, 1000, 1500 and 2000. Both tests count on them, for the XP
 * offered to an added row and for the saved table.
 */
const stored = new XpConfig(
  names.map((name, i) => ({ number: i + 1, name, xpRequired: i * 500 })),
  { mcq: 20, truefalse: 10, numeric: 20, theory: 40, courseCompletion: 200, lessonComplete: 10 },
  false,
  3,
  7,
);

/**
 * The fakes must be in the container before the render, since the page reads them as soon as it is
 * drawn. The returned repository holds the mocks, so a test can check what was called and with
 * what.
 */
async function openLevels(perms: string[]) {
  const repository = {
    xpConfig: vi.fn(() => Promise.resolve(stored)),
    saveXpConfig: vi.fn(() => Promise.resolve()),
    studentsPerLevel: vi.fn(() =>
      Promise.resolve(
        new Map([
          [1, 0],
          [2, 1],
          [3, 2],
          [4, 7],
          [5, 0],
        ]),
      ),
    ),
  };
  const student = new Student({ ...Student.empty, uid: 'u1', isStaff: true });
  const router = buildAppRouter({
    readState: () => new SessionState({ status: 'signedIn', student }),
    refresh: new StatusSignal('signedIn'),
    history: 'memory',
    initialLocation: '/admin/levels',
  });
  const container = await viewContainer([
    staffAccessProvider.overrideWithValue(AsyncValue.data(new StaffAccess('u1', 'staff', perms, []))),
    settingsRepositoryProvider.overrideWithValue(repository as unknown as SettingsRepository),
  ]);
  renderView(container, <RouterView router={router} />);
  // The long timeout covers the console's chunk, which is imported only when the first console
  // page is drawn.
  await screen.findByRole('button', { name: '+ Add level' }, { timeout: 15_000 });
  return repository;
}

/**
 * Queried afresh at each call, so an index means the position at that moment: once a row is
 * removed, the same index gives another row.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('[data-level-row]'));
const nameOf = (row: HTMLElement) => within(row).getByLabelText<HTMLInputElement>('Name').value;
/**
 * Gives null when a row has no count line, where getByText would throw.
 */
const countOf = (row: HTMLElement) => within(row).queryByText(/at this level$/)?.textContent ?? null;

describe('the levels page', () => {
  test('count lines follow the row positions; removing a row keeps the others as typed', async () => {
    await openLevels(['levels', 'students']);
    await screen.findByText('7 students at this level');
    expect(rows().map(countOf)).toEqual([
      'No students at this level',
      '1 student at this level',
      '2 students at this level',
      '7 students at this level',
      'No students at this level',
    ]);
    expect(within(rows()[0]).getByLabelText<HTMLInputElement>('XP').readOnly).toBe(true);

    // The name is typed in the fourth row before the third is removed, so the edit has to move up
    // with its row instead of staying at its index.
    fireEvent.change(within(rows()[3]).getByLabelText('Name'), { target: { value: 'Explorer II' } });
    fireEvent.click(within(rows()[2]).getByRole('button', { name: 'Remove level' }));
    expect(rows().map(nameOf)).toEqual(['Beginner', 'Learner', 'Explorer II', 'Scholar']);
    // Counts belong to level numbers, not to rows: "Explorer II" showed 7 students as level 4 and
    // shows 2 as level 3.
    expect(rows().map(countOf)).toEqual([
      'No students at this level',
      '1 student at this level',
      '2 students at this level',
      '7 students at this level',
    ]);
  });

  test('a blank name stops the save before the XP order; a valid table is saved numbered from 1', async () => {
    const repository = await openLevels(['levels']);
    fireEvent.click(screen.getByRole('button', { name: '+ Add level' }));
    expect(within(rows()[5]).getByLabelText<HTMLInputElement>('XP').value).toBe('2500');
    // Two mistakes at once: a blank name in row 2, and 0 XP in row 3, which is not above row 2's
    // 500. Only the order of the checks decides which message comes first.
    fireEvent.change(within(rows()[1]).getByLabelText('Name'), { target: { value: '   ' } });
    fireEvent.change(within(rows()[2]).getByLabelText('XP'), { target: { value: '0' } });
    const [headerSave] = screen.getAllByRole('button', { name: 'Save' });
    fireEvent.click(headerSave);
    await screen.findByText('Every level needs a name.');

    fireEvent.change(within(rows()[1]).getByLabelText('Name'), { target: { value: 'Learner' } });
    fireEvent.click(headerSave);
    await screen.findByText('XP needed must go up with each level (Level 3).');
    fireEvent.change(within(rows()[2]).getByLabelText('XP'), { target: { value: '900' } });
    fireEvent.change(screen.getByLabelText('Theory (all points)'), { target: { value: '-5' } });
    // Awaiting inside act lets the promise of the mocked save settle and its state updates be
    // applied before the test looks for the message.
    await act(async () => {
      fireEvent.click(headerSave);
      await Promise.resolve();
    });
    await screen.findByText('Saved.');
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // gives the argument its type back.
    const saved = repository.saveXpConfig.mock.calls[0] as unknown as [XpConfig];
    expect(saved[0].levels.map((l) => [l.number, l.xpRequired])).toEqual([
      [1, 0],
      [2, 500],
      [3, 900],
      [4, 1500],
      [5, 2000],
      [6, 2500],
    ]);
    // A negative amount is saved as typed: the points have no lower bound at zero here.
    expect(saved[0].rules.theory).toBe(-5);
    // Staff who may not see students get no counts, and none are asked for.
    expect(repository.studentsPerLevel).not.toHaveBeenCalled();
    expect(rows().map(countOf)).toEqual(Array(6).fill(null));
  });
});
