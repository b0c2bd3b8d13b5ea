/*
 * Carries out what staff can do to one student: pause, sign out a device, delete, adjust XP, grant
 * or revoke a course, and issue a certificate. Each function takes the same StudentPageActions
 * bundle, asks through dialogs first, and gives up quietly when the answer is a cancel or the page
 * has gone meanwhile. The change then goes to the admin notifier or the settings repository,
 * mostly through runAdminAction with a success message. GrantSheet is the one dialog built here,
 * and it hands its result back as a GrantChoice.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import type { AppRouter } from '@velmora/navigation';
import { useWatch, type ProviderContainer } from '@velmora/providers';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { VlButton } from '../../../core/widgets/vl_button.tsx';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlSheet } from '../../../core/widgets/vl_sheet.tsx';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import { grantPeriodOf, xpAmountOf } from '../models/admin_models.ts';
import { adminDeletionRequestsProvider, settingsRepositoryProvider } from '../settings/data/settings_repository.ts';
import {
  adminActionsProvider,
  adminCourseOptionsProvider,
  adminStudentsProvider,
} from '../view_models/admin_view_model.ts';
import {
  adminBack,
  askPauseReason,
  askText,
  confirmAdmin,
  confirmDeleteStudent,
  runAdminAction,
  type AdminContext,
} from './widgets/admin_actions.tsx';
import { AdminDropdown, AdminField } from './widgets/admin_widgets.tsx';

/** What the student page's controls need: the page's context, the providers, the router and the student. */
export interface StudentPageActions {
  context: AdminContext;
  container: ProviderContainer;
  router: AppRouter;
  uid: string;
  name: string;
}

/**
 * Looks the notifier up at each call, so no action holds on to an instance from an earlier moment.
 */
const actions = (a: StudentPageActions) => a.container.read(adminActionsProvider.notifier);

/** Pauses with a reason, or reactivates after a confirmation; the page shows the new state at once. */
export async function togglePause(a: StudentPageActions, paused: boolean): Promise<void> {
  // Stays empty when reactivating, since only a pause carries a reason.
  let reason = '';
  if (!paused) {
    const given = await askPauseReason(a.context, a.name);
    if (given === null) return;
    reason = given;
  } else {
    const sure = await confirmAdmin(
      a.context,
      'Reactivate this account?',
      'They can log in again and get an email.',
      'Reactivate',
    );
    if (!sure) return;
  }
  // The dialog may have been open for a while; if the page was left in the meantime, the account
  // is not changed and no toast is shown.
  if (!a.context.mounted()) return;
  // The flag passed in is the current state and the call wants the new one: a paused student
  // (true) is sent as false with an empty reason. The call is not awaited, so the toast does not
  // wait for its answer.
  void actions(a).setPaused(a.uid, !paused, reason);
  showVlToast(a.context.vl, paused ? 'Account reactivated.' : 'Account paused.');
}

export async function signOutDevice(a: StudentPageActions): Promise<void> {
  const sure = await confirmAdmin(
    a.context,
    'Sign out their phone?',
    'This frees the single-device slot so they can log in on a new phone.',
    'Sign out',
  );
  if (!sure || !a.context.mounted()) return;
  await runAdminAction(a.context, () => actions(a).signOutDevice(a.uid), { done: 'Device signed out.' });
}

/** Deletes the account, then leaves the page (also when it was opened by its address). */
export async function deleteAccount(a: StudentPageActions): Promise<void> {
  // The order matters: mounted is checked after the confirmation has been answered, not before it
  // was opened.
  if (!(await confirmDeleteStudent(a.context)) || !a.context.mounted()) return;
  const repository = a.container.read(settingsRepositoryProvider);
  const done = await runAdminAction(a.context, () => repository.deleteStudent(a.uid), { done: 'Account deleted.' });
  if (!done) return;
  // Both lists may still hold the deleted student, so they are refreshed even if the page has
  // closed by now. Only the navigation after them depends on the page being mounted, as it would
  // otherwise move staff away from wherever they have gone.
  a.container.invalidate(adminDeletionRequestsProvider);
  a.container.invalidate(adminStudentsProvider);
  if (a.context.mounted()) adminBack(a.router);
}

/**
 * Two prompts in a row, amount first and reason second. The amount is checked in between, so
 * nobody writes a reason for a number that will be refused, and cancelling either prompt changes
 * nothing.
 */
export async function adjustXp(a: StudentPageActions): Promise<void> {
  const typed = await askText(a.context, 'Adjust XP', 'e.g. 50 or -20', 'Next');
  if (typed === null || !a.context.mounted()) return;
  const amount = xpAmountOf(typed);
  if (amount === null) {
    showVlToast(a.context.vl, 'Enter a whole number, e.g. 50 or -20.');
    return;
  }
  const reason = await askText(a.context, 'Reason', 'Shown in their XP history', 'Apply');
  if (reason === null || !a.context.mounted()) return;
  await runAdminAction(a.context, () => actions(a).adjustXp(a.uid, amount, reason), { done: 'XP adjusted.' });
}

export async function grant(a: StudentPageActions): Promise<void> {
  const choice = await showVlDialog<GrantChoice>(a.context.vl, (close) => <GrantSheet close={close} />);
  if (!choice || !a.context.mounted()) return;
  await runAdminAction(a.context, () => actions(a).grantAccess(a.uid, choice.courseId, choice.unit, choice.value), {
    done: 'Access granted. The student was notified.',
  });
}

/** One enrolment's menu: issue its certificate, or remove the access. */
export async function enrolmentMenu(a: StudentPageActions, value: string, courseId: string, title: string) {
  // The values come from the row menu on the student page, which sends "cert" or "remove".
  // Anything other than "cert" falls through to removal, so a new menu entry needs its own branch
  // before that point.
  if (value === 'cert') {
    const sure = await confirmAdmin(
      a.context,
      'Issue certificate?',
      `${title}\n\nCreates the certificate and emails it to the student. An existing one is refreshed.`,
      'Issue',
    );
    if (!sure || !a.context.mounted()) return;
    await runAdminAction(a.context, () => actions(a).issueCertificate(a.uid, courseId), {
      done: 'Certificate issued.',
    });
    return;
  }
  const sure = await confirmAdmin(a.context, 'Remove this access?', title, 'Remove', { danger: true });
  if (!sure || !a.context.mounted()) return;
  await runAdminAction(a.context, () => actions(a).revokeAccess(a.uid, courseId), { done: 'Access removed.' });
}

/**
 * Unit and value go together: both null for lifetime access, both set for a limited one. Three
 * months is unit "month" with value 3.
 */
export interface GrantChoice {
  courseId: string;
  unit: string | null;
  value: number | null;
}

/**
 * Each pair is the stored value and its label. GrantSheet compares against the Lifetime entry's
 * value to hide the Period field, so the two have to change together.
 */
const units: ReadonlyArray<readonly [string, string]> = [
  ['day', 'days'],
  ['month', 'months'],
  ['year', 'years'],
  ['', 'Lifetime'],
];

/** The choice of a course and a period (or Lifetime) to grant. */
function GrantSheet({ close }: { close: (choice?: GrantChoice) => void }) {
  const options = useWatch(adminCourseOptionsProvider);
  // Null until a course is picked, and the Grant button has no handler until then. Unit and period
  // start as one month.
  const [course, setCourse] = useState<string | null>(null);
  const [unit, setUnit] = useState('month');
  const [period, setPeriod] = useState('1');
  const vl = useVlContext();
  return (
    <VlSheet label="Grant course access">
      <Box sx={{ padding: '0 0 8px' }}>
        <AsyncView
          value={options}
          data={(list) => (
            <Box>
              <Box sx={{ fontSize: rem(16), fontWeight: 800, marginBottom: '8px' }}>Grant course access</Box>
              <AdminDropdown
                label="Course"
                value={course}
                options={list.map((o) => [o.id, o.label] as const)}
                onChanged={setCourse}
              />
              <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-end', marginBottom: '12px' }}>
                {unit !== '' && (
                  <Box sx={{ width: 90 }}>
                    <AdminField label="Period" number value={{ text: period, set: setPeriod }} />
                  </Box>
                )}
                <Box sx={{ flex: 1 }}>
                  <AdminDropdown label="Unit" value={unit} options={units} onChanged={(u) => setUnit(u ?? 'month')} />
                </Box>
              </Box>
              <VlButton
                kind="primary"
                label="Grant"
                onPressed={
                  course === null
                    ? undefined
                    : () => {
                        // Lifetime closes before the period is parsed, so text left over in the
                        // hidden Period field cannot block it.
                        if (unit === '') {
                          close({ courseId: course, unit: null, value: null });
                          return;
                        }
                        const value = grantPeriodOf(period);
                        // Keeps the sheet open with the choices intact. The unit gets a plain "s",
                        // giving "Enter how many months."
                        if (value === null) {
                          showVlToast(vl, `Enter how many ${unit}s.`);
                          return;
                        }
                        close({ courseId: course, unit, value });
                      }
                }
              />
            </Box>
          )}
        />
      </Box>
    </VlSheet>
  );
}
