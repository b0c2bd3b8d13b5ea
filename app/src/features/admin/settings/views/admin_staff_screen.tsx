/*
 * Lists the people with console access and holds the form that adds, changes or removes them.
 * Tapping a card or the add button pushes `StaffForm` as a page, and the list waits for what that
 * page pops. The form keeps its input in one `StaffFormState`, has `checkSave` turn it into a
 * request or a message, and sends the request through the repository. A save pops its answer, on
 * which the list reloads and shows either a toast or the new login; a removal reloads the list
 * itself and pops nothing.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import AddRounded from '@mui/icons-material/AddRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { AppException } from '../../../../core/firebase/app_exception.ts';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { VlButton } from '../../../../core/widgets/vl_button.tsx';
import { MutedText, TitleText, VlCard, VlChip } from '../../../../core/widgets/vl_controls.tsx';
import { VlFab } from '../../../../core/widgets/vl_secondary_controls.tsx';
import { VlDialog, VlDialogButton } from '../../../../core/widgets/vl_dialog.tsx';
import { showVlDialog } from '../../../../core/widgets/vl_dialog_host.tsx';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import type { VlContext } from '../../../../core/widgets/vl_context.ts';
import { adminCourseOptionsProvider } from '../../view_models/admin_view_model.ts';
import { staffAccessProvider } from '../../view_models/staff_access_providers.ts';
import { adminBack, confirmAdmin, runAdminAction, useAdminContext } from '../../views/widgets/admin_actions.tsx';
import { AdminDropdown, AdminField, AdminSmallButton } from '../../views/widgets/admin_widgets.tsx';
import { settingsRepositoryProvider } from '../data/settings_repository.ts';
import {
  isStaffKey,
  permLabel,
  roleLabel,
  staffPermissions,
  teacherPermissions,
  type FoundAccount,
  type StaffMember,
} from '../models/staff_defs.ts';
import { adminStaffProvider } from '../view_models/settings_view_model.ts';
import {
  checkSave,
  lookupAddress,
  startState,
  type StaffFormState,
  type StaffRole,
} from '../view_models/staff_form.ts';

/**
 * What a save hands back to the list. A null `tempPassword` means there is no password to pass on,
 * so a toast is enough; a string leads to the dialog that shows it.
 */
type Saved = { email: string; tempPassword: string | null };

/** Who may use the console: admins add people, change their role and rights, and remove them. */
export function AdminStaffScreen() {
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  const staff = useWatch(adminStaffProvider);
  const me = useWatch(staffAccessProvider).value?.uid ?? null;
  const options = useWatch(adminCourseOptionsProvider).value ?? [];
  // Maps course ids to labels for the teacher cards. It is empty until the options have loaded,
  // and `StaffCard` then shows the bare ids.
  const courseLabels = new Map(options.map((option) => [option.id, option.label]));

  // Null opens the form for a new person. The promise settles when the page closes, and an empty
  // result means going back or a removal, neither of which needs anything more here.
  const open = async (member: StaffMember | null) => {
    const saved = await router.pushPage<Saved>(() => <StaffForm member={member} />);
    if (!saved || !context.mounted()) return;
    // Done before the toast or dialog, so the list can reload while the password is still on
    // screen.
    container.invalidate(adminStaffProvider);
    if (saved.tempPassword === null) {
      showVlToast(context.vl, 'Saved. They need to log in again to get the new access.');
      return;
    }
    await showLoginCreated(context.vl, saved.email, saved.tempPassword);
  };

  return (
    <>
      <PageBody onRefresh={() => container.refresh(adminStaffProvider.future).then(() => undefined)}>
        <BackHeader title="Staff and permissions" onBack={() => adminBack(router)} />
        <MutedText text="Admin: everything. Staff: ticked modules. Teacher: assigned courses." />
        <Box sx={{ height: 4 }} />
        <AsyncView
          value={staff}
          page
          data={(list) => (
            <>
              {list.map((member) => (
                <StaffCard
                  key={member.uid}
                  member={member}
                  isMe={member.uid === me}
                  courseLabels={courseLabels}
                  onTap={member.uid === me ? undefined : () => void open(member)}
                />
              ))}
              <Box sx={{ height: 70 }} />
            </>
          )}
        />
      </PageBody>
      <Box
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'calc(92px + env(safe-area-inset-bottom))',
          '@media (min-width: 900px)': { bottom: 'calc(16px + env(safe-area-inset-bottom))' },
          zIndex: 5,
        }}
      >
        <VlFab label="Add staff" icon={<AddRounded />} onPressed={() => void open(null)} />
      </Box>
    </>
  );
}

/** Puts the text on the clipboard; where the clipboard API is missing (plain HTTP), through a hidden selection. */
async function copyText(text: string): Promise<boolean> {
  // Tries the clipboard API first and returns as soon as it succeeds. A missing API and a rejected
  // write both fall through to the text area below.
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused: the selection below may still work.
  }
  // `execCommand('copy')` copies the current selection, so the text has to sit in an element that
  // is in the document and can be selected. That is why the area is made transparent and not
  // `display: none`. Fixed positioning keeps it out of the page layout, and `readonly` keeps a
  // phone from raising its keyboard on selection.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  // The old copy command can report failure by returning false or by throwing; both end as false,
  // so the caller has one case to handle and the area is removed either way.
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}

/**
 * Shows the new login and resolves when the dialog closes. "Copy" leaves the dialog open and
 * reports the outcome in a toast, so the text can still be selected by hand if copying failed. The
 * copied text is the email and the password on two lines, without the "Temporary password:" label
 * that is shown on screen.
 */
function showLoginCreated(vl: VlContext, email: string, password: string): Promise<void> {
  return showVlDialog<void>(vl, (close) => (
    <VlDialog
      title="Login created"
      tone="ok"
      icon={<KeyRounded />}
      message={'Share these with them. They can change the password with "Forgot password?" on the login screen.'}
      content={
        <Box
          data-login={email}
          sx={{
            textAlign: 'center',
            fontWeight: 700,
            userSelect: 'text',
            whiteSpace: 'pre-line',
            wordBreak: 'break-all',
          }}
        >
          {`${email}\nTemporary password: ${password}`}
        </Box>
      }
      actions={[
        <VlDialogButton
          key="copy"
          label="Copy"
          primary={false}
          onPressed={() =>
            void copyText(`${email}\n${password}`).then((copied) =>
              showVlToast(vl, copied ? 'Copied.' : 'Copy failed. Select the text instead.'),
            )
          }
        />,
        <VlDialogButton key="done" label="Done" primary tone="ok" onPressed={() => close()} />,
      ]}
    />
  ));
}

/**
 * A card without `onTap` cannot be opened; the list uses this for the signed-in person's own
 * entry, so their own access is not edited from here. A member without a name is titled by email.
 */
function StaffCard({
  member,
  isMe,
  courseLabels,
  onTap,
}: {
  member: StaffMember;
  isMe: boolean;
  courseLabels: ReadonlyMap<string, string>;
  onTap?: () => void;
}) {
  // Staff get the labels of their permissions, after keys that `isStaffKey` does not accept are
  // dropped, and teachers get their courses. With courses `a` and `b` and a label "Algebra" for
  // `a` alone, the line reads "Algebra, b". Other roles give an empty string, and the line is left
  // out.
  const detail =
    member.role === 'staff'
      ? member.perms.filter(isStaffKey).map(permLabel).join(', ')
      : member.role === 'teacher'
        ? member.courses.map((id) => courseLabels.get(id) ?? id).join(', ')
        : '';
  return (
    <Box data-staff={member.email} sx={{ marginBottom: '10px' }}>
      <VlCard onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TitleText text={member.name || member.email} />
          </Box>
          {isMe ? <MutedText text="You  " /> : null}
          <VlChip label={roleLabel(member.role)} tone={member.role === 'admin' ? 'green' : 'purple'} />
        </Box>
        <MutedText text={member.email} />
        {detail !== '' ? <MutedText text={detail} /> : null}
      </VlCard>
    </Box>
  );
}

/**
 * Draws a two-column grid of tick boxes and keeps no state: `ticked` decides what is checked, and
 * a click reports the key to the parent. The whole button is the control and carries the checkbox
 * role. The inner `Checkbox` is there for its looks and is taken out of the tab order, so the
 * keyboard stops once per item.
 */
function Ticks({
  items,
  ticked,
  onToggle,
}: {
  items: ReadonlyArray<readonly [string, string]>;
  ticked: ReadonlySet<string>;
  onToggle: (key: string) => void;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: '8px' }}>
      {items.map(([key, label]) => (
        <ButtonBase
          key={key}
          data-perm={key}
          role="checkbox"
          aria-checked={ticked.has(key)}
          onClick={() => onToggle(key)}
          sx={{ justifyContent: 'flex-start', font: 'inherit', fontSize: rem(13), textAlign: 'start' }}
        >
          <Checkbox size="small" checked={ticked.has(key)} tabIndex={-1} disableRipple />
          {label}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Returns a copy and leaves the given set alone, because the sets live in React state and must not
 * be changed in place. Toggling `b` in {a, b} gives {a}; toggling it again gives {a, b}.
 */
const toggled = (set: ReadonlySet<string>, key: string): Set<string> => {
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
};

/** The form of one person, or of a new one; closes with what the save answered, or with nothing. */
function StaffForm({ member }: { member: StaffMember | null }) {
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  const c = useColors();
  const options = useWatch(adminCourseOptionsProvider).value ?? [];
  // The initializer runs on the first render only, so a later change of `member` would not reset
  // what has been entered.
  const [state, setState] = useState<StaffFormState>(() => startState(member));
  const [email, setEmail] = useState('');
  const [checking, setChecking] = useState(false);
  // Number of the latest lookup. It is a ref because changing it must not cause a render, and a
  // running `check` has to see the current value after its await.
  const lookups = useRef(0);
  const repository = () => container.read(settingsRepositoryProvider);
  // Merges into the newest state and not the one of this render, so a lookup that ends late does
  // not undo other fields changed in the meantime.
  const update = (change: Partial<StaffFormState>) => setState((now) => ({ ...now, ...change }));

  // A lookup result belongs to one address, so it is cleared once the typed text no longer matches
  // `lookupEmail`. Trimming and lower-casing come first: adding a space at the end keeps the
  // result, adding a letter drops it. The "create new" choice goes with it, since it was made for
  // the earlier address.
  const typeEmail = (text: string) => {
    setEmail(text);
    const shown = state.found !== null || state.notFound || state.createNew;
    if (shown && text.trim().toLowerCase() !== state.lookupEmail) {
      update({ found: null, notFound: false, createNew: false });
    }
  };

  // Looks up the typed address and stores either the account or `notFound`. Text that
  // `lookupAddress` turns down ends in a toast, before the counter or the spinner is touched.
  const check = async () => {
    // Takes the focus off the field, which also closes the on-screen keyboard that would cover the
    // result.
    (document.activeElement as HTMLElement | null)?.blur();
    const address = lookupAddress(email);
    if (address === null) {
      showVlToast(context.vl, 'Enter a valid email address.');
      return;
    }
    // Marks this lookup as the latest. If lookup 1 is still running when lookup 2 starts, the
    // counter is 2, so the answer to 1 fails the comparison below and is dropped, whichever comes
    // back first.
    const ticket = ++lookups.current;
    setChecking(true);
    try {
      const found: FoundAccount | null = await repository().findAccount(address);
      if (context.mounted() && ticket === lookups.current) {
        // The address is stored along with its result, because `typeEmail` compares later typing
        // against it. `createNew` is reset so that the choice has to be made again for this
        // result.
        update({ lookupEmail: address, found, notFound: found === null, createNew: false });
      }
    } catch (error) {
      if (context.mounted()) {
        showVlToast(
          context.vl,
          error instanceof AppException ? error.message : "Couldn't check this email. Try again.",
        );
      }
    } finally {
      if (context.mounted()) setChecking(false);
    }
  };

  // Validates, asks once more where the outcome calls for it, then writes. A problem found by
  // `checkSave` is shown as a toast and leaves the form open with its input.
  const save = async () => {
    const outcome = checkSave(state);
    if (outcome.kind === 'problem') {
      showVlToast(context.vl, outcome.message);
      return;
    }
    // The dialog appears only when the outcome asks for it; otherwise `&&` stops early and the
    // save goes straight on.
    if (
      outcome.confirmAdmin &&
      !(await confirmAdmin(
        context,
        'Make this person an admin?',
        'They will be able to change everything, including other staff.',
        'Make admin',
      ))
    ) {
      return;
    }
    if (!context.mounted()) return;
    // `runAdminAction` reports just whether the action went through, so the repository's answer is
    // carried out of the callback in this variable.
    let saved: Saved | undefined;
    const ok = await runAdminAction(context, async () => {
      saved = await repository().setStaff(outcome.request);
    });
    // Popping with the answer is what makes the list reload and show the toast or the password.
    // After a failure the form stays open, and the input can be sent again.
    if (ok && saved && context.mounted()) router.pop(saved);
  };

  // Does nothing for a new person, who has no uid to remove; the button is also left out in that
  // case.
  const remove = async () => {
    if (!member) return;
    const sure = await confirmAdmin(
      context,
      'Remove all staff access?',
      'They are logged out straight away. Their account and any courses stay.',
      'Remove',
      { danger: true },
    );
    if (!sure || !context.mounted()) return;
    if (await runAdminAction(context, () => repository().removeStaff(member.uid), { done: 'Access removed.' })) {
      if (!context.mounted()) return;
      // Has to happen here: the page closes without a result, and `open` in the list returns early
      // on that, before its own reload.
      container.invalidate(adminStaffProvider);
      router.pop();
    }
  };

  const found = state.found;
  // Joins the parts that are filled. A student without a phone number and without a role gives
  // "email · student", with no doubled dots, because empty strings are filtered out before the
  // join.
  const foundLine = found
    ? [
        found.email,
        found.phone,
        found.isStudent ? 'student' : '',
        found.role !== null ? `currently ${roleLabel(found.role)}` : '',
      ]
        .filter((part) => part !== '')
        .join(' · ')
    : '';

  // The lookup part is shown for a new person only; an existing member's email stands in the
  // header. "Create a new login" is offered after a lookup found nothing, and choosing it opens
  // the name field. The role picks the section below. Changing it updates `role` alone, so ticks
  // made for staff or teacher are still there when that role is picked again. "All" adds the
  // listed modules to the ticked keys, while "Clear" empties the whole set.
  return (
    <PageBody>
      <BackHeader title={member ? 'Edit access' : 'Add staff'} subtitle={member?.email} onBack={() => router.pop()} />
      {member === null ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
            <TextField
              fullWidth
              size="small"
              variant="standard"
              label="Their email"
              placeholder="name@example.com"
              type="email"
              autoFocus
              value={email}
              onChange={(event) => typeEmail(event.target.value)}
              onKeyDown={(event) => {
                // Enter also works while the spinner stands in place of the "Check" button, so two
                // lookups can overlap; the counter in `check` decides which result counts.
                if (event.key === 'Enter') void check();
              }}
              slotProps={{
                htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'search' },
              }}
            />
            {checking ? (
              <Box sx={{ width: 56, display: 'flex', justifyContent: 'center' }}>
                <CircularProgress size={20} aria-label="Checking" />
              </Box>
            ) : (
              <AdminSmallButton label="Check" onPressed={() => void check()} />
            )}
          </Box>
          <Box sx={{ height: 10 }} />
          {found ? (
            <VlCard color={c.successSoft}>
              <Box sx={{ color: c.success, fontWeight: 700, fontSize: rem(13) }}>✓ Account found</Box>
              <TitleText text={found.name || '(no name)'} />
              <MutedText text={foundLine} />
            </VlCard>
          ) : state.notFound ? (
            <VlCard color={c.dangerSoft}>
              <Box sx={{ color: c.danger, fontSize: rem(13) }}>No account exists with this email</Box>
              <Box sx={{ color: c.danger, fontSize: rem(13), fontWeight: 600 }}>{state.lookupEmail}</Box>
              {!state.createNew ? (
                <ButtonBase
                  onClick={() => update({ createNew: true })}
                  sx={{ font: 'inherit', fontSize: rem(13), textDecoration: 'underline', marginTop: '4px' }}
                >
                  Create a new login with this email
                </ButtonBase>
              ) : null}
            </VlCard>
          ) : null}
          {state.createNew ? (
            <>
              <Box sx={{ height: 8 }} />
              <AdminField
                label="Their name"
                autofocus
                value={{ text: state.typedName, set: (text) => update({ typedName: text }) }}
              />
              <MutedText text="A temporary password is created for you to share." />
            </>
          ) : null}
          <Box sx={{ height: 12 }} />
        </>
      ) : null}
      <AdminDropdown<StaffRole>
        label="Role"
        value={state.role}
        options={[
          ['staff', 'Staff: chosen modules only'],
          ['teacher', 'Teacher: chosen courses only'],
          ['admin', 'Admin: everything'],
        ]}
        onChanged={(role) => update({ role: role ?? 'staff' })}
      />
      <Box sx={{ height: 8 }} />
      {state.role === 'staff' ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1, fontWeight: 700, fontSize: rem(14) }}>Modules they can open</Box>
            <ButtonBase
              sx={{ font: 'inherit', fontSize: rem(13), color: c.primaryInk, padding: '4px' }}
              onClick={() =>
                update({ modulePerms: new Set([...state.modulePerms, ...staffPermissions.map(([key]) => key)]) })
              }
            >
              All
            </ButtonBase>
            <ButtonBase
              sx={{ font: 'inherit', fontSize: rem(13), color: c.primaryInk, padding: '4px' }}
              onClick={() => update({ modulePerms: new Set() })}
            >
              Clear
            </ButtonBase>
          </Box>
          <Ticks
            items={staffPermissions}
            ticked={state.modulePerms}
            onToggle={(key) => update({ modulePerms: toggled(state.modulePerms, key) })}
          />
          <MutedText text={'"Staff and permissions" is admin-only.'} />
        </>
      ) : state.role === 'teacher' ? (
        <>
          <Box sx={{ fontWeight: 700, fontSize: rem(14), marginBottom: '4px' }}>Courses they teach</Box>
          {options.map((option) => (
            <ButtonBase
              key={option.id}
              role="checkbox"
              aria-checked={state.courses.has(option.id)}
              onClick={() => update({ courses: toggled(state.courses, option.id) })}
              sx={{ display: 'flex', justifyContent: 'flex-start', width: '100%', font: 'inherit', fontSize: rem(13) }}
            >
              <Checkbox size="small" checked={state.courses.has(option.id)} tabIndex={-1} disableRipple />
              {option.label}
            </ButtonBase>
          ))}
          <Box sx={{ fontWeight: 700, fontSize: rem(14), margin: '8px 0 4px' }}>What they can do in those courses</Box>
          <Ticks
            items={teacherPermissions}
            ticked={state.teacherPerms}
            onToggle={(key) => update({ teacherPerms: toggled(state.teacherPerms, key) })}
          />
        </>
      ) : (
        <VlCard color={c.warningSoft}>
          <Box sx={{ color: c.warning, fontSize: rem(13) }}>
            Admins can see and change everything, including other staff.
          </Box>
        </VlCard>
      )}
      <Box sx={{ display: 'flex', gap: '10px', marginTop: '18px' }}>
        {member ? (
          <Box sx={{ flex: 1 }}>
            <VlButton
              label="Remove access"
              kind="outline"
              textColor={c.danger}
              borderColor={c.danger}
              onPressed={() => void remove()}
            />
          </Box>
        ) : null}
        <Box sx={{ flex: 1 }}>
          <VlButton label="Save" kind="primary" onPressed={() => void save()} />
        </Box>
      </Box>
    </PageBody>
  );
}
