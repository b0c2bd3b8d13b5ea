/*
 * Runs the goal sheet from opening to saving against a fixed student record and a mocked save,
 * with the real controller in between. The cases cover the starting values, the rounding of a
 * picked time, a reminder switched off and a save that is refused. The scope is built by hand here
 * with the app's messenger key on the host, because the success message is sent through the app's
 * messenger and not through the sheet's context.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ProviderScope } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { AppThemeProvider } from '../../../core/theme/app_theme_provider.tsx';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { VlHost } from '../../../core/widgets/vl_host.tsx';
import { appMessengerKey } from '../../../core/widgets/vl_toast.tsx';
import { viewContainer } from '../../../testing/view_harness.tsx';
import { Student } from '../../auth/models/student.ts';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import type { StudyRepository } from '../data/study_repository.ts';
import type { StudyPlan } from '../models/study_plan.ts';
import { studyRepositoryProvider } from '../view_models/study_controller.ts';
import { showStudyGoalSheet } from './study_goal_sheet.tsx';

afterEach(cleanup);

/**
 * The sheet needs a context from inside the host, which a component can get through the hook and
 * the test body can't.
 */
function Opener() {
  const context = useVlContext();
  return <button onClick={() => void showStudyGoalSheet(context)}>Open</button>;
}

/**
 * Without a study argument the record has no study field at all, which stands for a student who
 * never saved a plan. The helper returns once the sheet is found by its name, so the tests can
 * query its controls straight away.
 */
async function openSheet(study: Record<string, unknown> | undefined, save: () => Promise<void>) {
  const student = Student.fromDoc({ id: 'u1', data: () => (study ? { study } : {}) });
  const savePlan = vi.fn((_plan: StudyPlan) => save());
  const container = await viewContainer([
    currentStudentProvider.overrideWithValue(student),
    studyRepositoryProvider.overrideWithValue({ savePlan } as unknown as StudyRepository),
  ]);
  render(
    <ProviderScope container={container}>
      <AppThemeProvider mode="light">
        <VlHost messengerKey={appMessengerKey}>
          <Opener />
        </VlHost>
      </AppThemeProvider>
    </ProviderScope>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('dialog', { name: 'Your daily goal' });
  return { savePlan, user };
}

const pill = (label: string) => screen.getByRole('button', { name: label });
/**
 * Gives null and doesn't throw when the button is missing, because the tests also check that it is
 * gone while the reminder is off.
 */
const remindAt = () => screen.queryByRole('button', { name: /^Remind me at/ });

describe('the goal sheet', () => {
  test('a student who never saved a plan starts from one lesson with the reminder on at 20:00, and saves it', async () => {
    const { savePlan, user } = await openSheet(undefined, () => Promise.resolve());
    expect(pill('1 lesson').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Daily reminder' }).checked).toBe(true);
    // Accepts the 24-hour and the 12-hour form. The \s also matches the narrow no-break space that
    // some locale data puts before PM, where a plain space would fail.
    expect(remindAt()?.textContent).toMatch(/20:00|8:00\sPM/);

    await user.click(screen.getByRole('button', { name: 'Save goal' }));
    // The default plan counts as a valid choice, so it can be saved without touching a control.
    expect(savePlan.mock.calls[0][0]).toMatchObject({ goal: 1, remind: true, time: { hour: 20, minute: 0 } });
    expect(
      await screen.findByText(/^Goal saved\. Reminder at .+ on days you still have lessons to do\.$/),
    ).toBeDefined();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Your daily goal' })).toBeNull());
  });

  // 23:50 rounds up past midnight and wraps to 0:00 instead of becoming hour 24. 07:15 lies
  // halfway between two slots and goes up to 7:30.
  test.each([
    ['23:50', { hour: 0, minute: 0 }],
    ['07:15', { hour: 7, minute: 30 }],
  ])('a picked %s is kept as the half hour %o', async (picked, time) => {
    const { savePlan, user } = await openSheet({ goal: 2, remind: true, time: '20:00' }, () => Promise.resolve());
    await user.click(remindAt()!);
    const input = await screen.findByLabelText('Reminder time');
    await user.clear(input);
    await user.type(input, picked);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The sheet's own buttons are hidden from role queries while the picker is open above it, so
    // Save can be clicked once the picker has gone.
    await waitFor(() => expect(screen.queryByLabelText('Reminder time')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Save goal' }));
    expect(savePlan.mock.calls[0][0]).toMatchObject({ goal: 2, time });
  });

  test('turning the reminder off keeps its time and saves with "Goal saved."', async () => {
    const { savePlan, user } = await openSheet({ goal: 3, remind: true, time: '07:30' }, () => Promise.resolve());
    await user.click(screen.getByRole('switch', { name: 'Daily reminder' }));
    // The time button goes away with the reminder, yet the plan saved below still carries 7:30, so
    // switching it on again later brings that time back.
    expect(remindAt()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save goal' }));
    expect(savePlan.mock.calls[0][0]).toMatchObject({ goal: 3, remind: false, time: { hour: 7, minute: 30 } });
    expect(await screen.findByText('Goal saved.')).toBeDefined();
  });

  test('a refused save keeps the sheet open with the choices made and shows the refusal', async () => {
    // The rejection passes through the controller, which turns it into an error state; the sheet
    // then shows its message.
    const refusal = () => Promise.reject(new AppException("Couldn't save your goal.", 'permission-denied'));
    const { user } = await openSheet({ goal: 2, remind: false, time: '20:00' }, refusal);
    await user.click(pill('4 lessons'));
    await user.click(screen.getByRole('button', { name: 'Save goal' }));
    expect(await screen.findByText("Couldn't save your goal.")).toBeDefined();
    expect(screen.getByRole('dialog', { name: 'Your daily goal' })).toBeDefined();
    // The student record still says 2 lessons, so a pressed pill for 4 proves that the sheet kept
    // its own copy after the failure.
    expect(pill('4 lessons').getAttribute('aria-pressed')).toBe('true');
  });
});
