/*
 * Checks the profile page's student details and its edit dialog. The tests go through openProfile,
 * which builds a student from defaults plus the fields a test cares about, overrides the providers
 * the page depends on, and renders the app's router at "/profile". The same student goes into both
 * the router's session state and the provider, so the two agree. The first test reads the rendered
 * rows; the second edits through the dialog and compares what the recording repository was asked
 * to save.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test } from 'vitest';
import { RouterView } from '@velmora/navigation';
import { buildAppRouter, StatusSignal } from './router_provider.ts';
import { renderView, viewContainer } from '../testing/view_harness.tsx';
import { staffAccessProvider } from '../features/admin/view_models/staff_access_providers.ts';
import { Student } from '../features/auth/models/student.ts';
import { SessionState } from '../features/auth/view_models/session_state.ts';
import { currentStudentProvider } from '../features/auth/view_models/session_view_model.ts';
import { enrolmentsProvider } from '../features/catalog/view_models/catalog_view_model.ts';
import type { LevelSummary } from '../features/rewards/models/level.ts';
import { levelSummaryProvider } from '../features/rewards/view_models/level_providers.ts';
import { ProfileRepository, profileRepositoryProvider } from '../features/profile/data/profile_repository.ts';

afterEach(cleanup);

/** Records the saves instead of writing them. */
class RecordingRepository extends ProfileRepository {
  readonly saves: string[] = [];
  constructor() {
    // The base class gets none of its three dependencies, so a test may only lead to the
    // overridden update.
    super(null as never, null as never, null as never);
  }
  override update(uid: string, name: string, school: string): Promise<void> {
    // Joined as "uid:name|school", so one comparison covers who is saved and both texts, including
    // a school the test never edited.
    this.saves.push(`${uid}:${name}|${school}`);
    return Promise.resolve();
  }
}

async function openProfile(fields: Partial<ConstructorParameters<typeof Student>[0]>) {
  const repo = new RecordingRepository();
  // The test's fields are spread last and win over the defaults, so a test can also blank a value,
  // such as the school.
  const student = new Student({
    ...Student.empty,
    uid: 'u1',
    name: 'Aisyah',
    className: 'Class 5',
    countryName: 'Malaysia',
    ...fields,
  });
  const state = new SessionState({ status: 'signedIn', student });
  const router = buildAppRouter({
    readState: () => state,
    refresh: new StatusSignal('signedIn'),
    history: 'memory',
    initialLocation: '/profile',
  });
  // The student, enrolments, staff access and level come from fixed values. The level summary is
  // cast because it carries only some of its type's fields.
  const container = await viewContainer([
    currentStudentProvider.overrideWithValue(student),
    profileRepositoryProvider.overrideWithValue(repo),
    enrolmentsProvider.overrideWith(() => Promise.resolve([])),
    staffAccessProvider.overrideWith(() => Promise.resolve(null)),
    levelSummaryProvider.overrideWithValue({
      xp: 0,
      level: { number: 2 },
      next: null,
      progress: 1,
    } as unknown as LevelSummary),
  ]);
  renderView(container, <RouterView router={router} />);
  await screen.findByText('Student information');
  return { repo, user: userEvent.setup() };
}

test.each([
  ['with a school and a parent', { school: 'SK Melati', parentName: 'Rahman' }, 'Class 5 · SK Melati · Malaysia', 4],
  ['without a school or a parent', { school: '', parentName: '' }, 'Class 5 ·  · Malaysia', 3],
])('a student %s', async (_case, fields, line, rows) => {
  await openProfile(fields);
  // By default the matcher folds runs of spaces in the page's text into one. An empty school
  // leaves two spaces between the dots, "Class 5 ·  · Malaysia", which would then not match.
  expect(screen.getByText(line, { collapseWhitespace: false })).toBeDefined();
  const labels = ['Gmail', 'Phone', 'School', 'Parent'].filter(
    (label) => screen.queryAllByText(label, { exact: true }).length,
  );
  // Counts which of the four labels are present, not which one is absent: 4 with both values
  // given, 3 with both empty.
  expect(labels).toHaveLength(rows);
});

test('the edit dialog saves the typed texts, stops at the limits, and saves nothing for a blank name', async () => {
  const { repo, user } = await openProfile({ school: 'SK Melati' });
  const edit = async (name: string) => {
    await user.click(await screen.findByRole('button', { name: 'Edit profile' }));
    const dialog = within(await screen.findByRole('dialog'));
    const field = dialog.getByLabelText('Name');
    // Clearing first makes the typed text the whole value, whatever the field held when the dialog
    // opened.
    await user.clear(field);
    if (name) await user.type(field, name);
    await user.click(dialog.getByRole('button', { name: 'Save' }));
  };
  // Three spaces are typed and Save is pressed, yet the list checked below holds only the save of
  // the second edit.
  await edit('   ');
  // Of the 90 typed letters 80 are saved, and the school goes along unchanged.
  await edit('x'.repeat(90));
  expect(repo.saves).toEqual([`u1:${'x'.repeat(80)}|SK Melati`]);
});
