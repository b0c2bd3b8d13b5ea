/*
 * Renders the signed-in student's profile page from watched providers and sends changes through
 * view models. The edit and deletion flows share one shape: open a dialog, wait for what it closes
 * with, stop if nothing was confirmed, call the view model, then show a toast. The student can
 * leave the page during a wait, so those toasts depend on a mounted ref read afterwards. The
 * dialogs for editing, security and photos change no data themselves; they hand a choice back
 * through a callback and the opener acts on it. The photo flow adds a hidden file input and a busy
 * state that blocks a second change.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { useRouter } from '@velmora/navigation';
import { useRead, useWatch } from '@velmora/providers';
import { confirmExit } from '../../../core/layout/exit_guard.tsx';
import { LegalPage } from '../../../core/legal/legal_page.ts';
import { showLegalSheet } from '../../../core/legal/legal_views.tsx';
import { openLegal } from '../../../core/legal/open_legal.ts';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { ButtonKind, IconTile, VlButton } from '../../../core/widgets/vl_button.tsx';
import type { VlContext } from '../../../core/widgets/vl_context.ts';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { MutedText, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import { VlDialog, VlDialogButton, showVlConfirm } from '../../../core/widgets/vl_dialog.tsx';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlIcon, VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { InitialsAvatar } from '../../../core/widgets/vl_media.tsx';
import { VlSheet } from '../../../core/widgets/vl_sheet.tsx';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { PageBody } from '../../../core/widgets/page_frame.tsx';
import { staffAccessProvider } from '../../admin/view_models/staff_access_providers.ts';
import { currentStudentProvider, sessionViewModelProvider } from '../../auth/view_models/session_view_model.ts';
import { supportPhone } from '../../auth/views/paused_screen.tsx';
import { enrolmentsProvider } from '../../catalog/view_models/catalog_view_model.ts';
import { levelSummaryProvider } from '../../rewards/view_models/level_providers.ts';
import { photoChoice } from '../models/photo_choice.ts';
import { profileViewModelProvider } from '../view_models/profile_view_model.ts';

/** The support address; set with VITE_SUPPORT_EMAIL at build time. */
export const supportEmail: string = (import.meta.env.VITE_SUPPORT_EMAIL as string | undefined) ?? 'support@velmora.app';

/**
 * A fixed red that does not follow the theme colours. The log out row, the remove photo entry and
 * the deletion button share it, so a change here shows in all three.
 */
const danger = '#DC2626';
/** The longest name and school the student record takes. */
export const maxNameLength = 80;
/**
 * Both limits reach the edit dialog as the inputs' maxLength, which stops further typing but does
 * not shorten a longer value that is already stored and prefilled.
 */
export const maxSchoolLength = 120;
/**
 * Shown in the edit dialog and in the security sheet, so the wording has to fit both places.
 */
const supportNote = 'Gmail, phone number and country can only be changed by support.';

/** The student's own page: who they are, their information on file, links to their pages, support and log out. */
export function ProfileScreen() {
  const c = useColors();
  const strings = useWatch(stringsProvider);
  // Watched rather than read once, so the card, the information rows and the photo redraw when the
  // student record changes, for example after a save.
  const student = useWatch(currentStudentProvider);
  const level = useWatch(levelSummaryProvider).level.number;
  const enrolments = useWatch(enrolmentsProvider);
  // A missing value becomes null, so the staff card stays hidden until there is an access record
  // to take its label and role from.
  const staff = useWatch(staffAccessProvider).value ?? null;
  const viewModel = useRead(profileViewModelProvider.notifier);
  const session = useRead(sessionViewModelProvider.notifier);
  const router = useRouter();
  const context = useVlContext();
  // A ref, so that code resuming after an await sees the present state of the page and not the one
  // captured when the handler was created.
  const mounted = useMounted();

  // Opens the editor with the present name and school and saves what it closes with. Both the
  // pencil button and the information card start it.
  const editProfile = async () => {
    const typed = await showVlDialog<{ name: string; school: string }>(context, (close) => (
      <EditProfileDialog name={student.name} school={student.school} close={close} />
    ));
    // Cancel closes the dialog without a value, which ends the flow here. A name of nothing but
    // spaces also ends it with no save and no toast, while an empty school is let through. The
    // trim serves this check alone: save receives both texts as they were typed.
    if (!typed || typed.name.trim() === '') return;
    await viewModel.save(typed.name, typed.school);
    // Reached after save has resolved, so the toast never claims a save that is still running.
    if (mounted.current) showVlToast(context, 'Profile saved.');
  };

  // Asks for confirmation and then sends the request. It runs after the security sheet has closed,
  // so a student passes two steps, the sheet's button and this dialog, before anything is sent.
  const requestDeletion = async () => {
    const yes = await showVlConfirm(
      context,
      'Delete your account?',
      'Your account is deleted 7 days after you ask. Your login, profile, progress, XP, certificates and courses (including lifetime access) are deleted and cannot be restored.\n\nOrder records are kept for tax law without your contact details, and an anonymous summary is kept to improve the app. To cancel, reply to the email we send you.',
      'Request deletion',
      { cancel: 'Keep account', tone: 'danger' },
    );
    if (!yes) return;
    try {
      // Inside the try because the outcome is reported either way: the success toast is skipped
      // when this rejects, and the catch shows the reason in its place.
      await viewModel.requestDeletion();
      if (mounted.current)
        showVlToast(context, 'Request sent. Your account will be deleted in 7 days. Check your email.');
    } catch (error) {
      // An Error shows its message alone; anything else that was thrown is turned into text, so a
      // thrown string 'offline' reads as 'offline'.
      if (mounted.current) showVlToast(context, error instanceof Error ? error.message : String(error));
    }
  };

  // Waits for the sheet to close before it starts the deletion flow, so the confirmation does not
  // open on top of the sheet. Closing the sheet with anything other than 'delete' leaves the
  // account as it is.
  const showSecurity = async () => {
    const picked = await showVlDialog<'delete'>(context, (close) => (
      <SecuritySheet context={context} onDelete={() => close('delete')} />
    ));
    if (picked === 'delete') await requestDeletion();
  };

  // Signs out after a confirmed exit. Nothing here touches the page once signOut has finished,
  // which is why this flow has no mounted check.
  const logOut = async () => {
    const yes = await confirmExit(context, 'Log out?', 'Are you sure you want to log out of Velmora?', 'Log out');
    if (yes) await session.signOut();
  };

  // Stays undefined while the enrolments have no value, and the row then leaves out its subtitle.
  // A loaded empty list gives 0 and still shows a count, because the test is against undefined and
  // not for a falsy value.
  const enrolmentCount = enrolments.value?.length;
  // The information card opens the same editor as the pencil, yet of the rows it lists only the
  // school can be changed there; the note in the dialog sends the student to support for Gmail and
  // phone. The parent row appears only when a parent name is on file. The handlers return promises
  // that the tap callbacks do not wait for, hence the void in front of them.
  return (
    <PageBody>
      <Box component="h1" sx={{ fontSize: rem(24), fontWeight: 700, margin: '4px 0 12px' }}>
        {strings.profileTitle}
      </Box>
      <VlCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <ProfilePhoto initials={student.initials} photoUrl={student.photoUrl ?? ''} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: rem(16), fontWeight: 700 }}>{student.name}</Box>
            <MutedText text={`${student.className} · ${student.school} · ${student.countryName}`} />
            <Box sx={{ marginTop: '4px' }}>
              <VlChip label={`Level ${level}`} tone="yellow" />
            </Box>
          </Box>
          <IconAction label="Edit profile" onTap={() => void editProfile()}>
            <VlIcon icon={VlIcons.pen} size={18} color={c.primaryInk} />
          </IconAction>
        </Box>
      </VlCard>
      {staff && (
        <VlCard
          color={c.primaryDeep}
          borderColor={c.primaryDeep}
          onTap={() => void router.push('/admin')}
          margin="10px 0 0"
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', color: '#FFFFFF' }}>
            <IconTile icon={VlIcons.shield} color="rgba(255,255,255,0.15)" iconColor="#FFFFFF" />
            <Box sx={{ flex: 1 }}>
              <Box sx={{ fontWeight: 700 }}>{staff.panelLabel}</Box>
              <Box sx={{ fontSize: rem(12), color: '#DDD3FF' }}>
                {staff.role === 'admin' ? 'Manage students, courses and more' : 'Open the sections you have access to'}
              </Box>
            </Box>
            <VlIcon icon={VlIcons.chev} size={16} color="#FFFFFF" />
          </Box>
        </VlCard>
      )}
      <VlCard onTap={() => void editProfile()} margin="10px 0 0">
        <Box sx={{ fontSize: rem(11.5), fontWeight: 600, color: c.muted, marginBottom: '6px' }}>
          {strings.studentInformation}
        </Box>
        <InfoRow label="Gmail" value={student.maskedEmail} />
        <InfoRow label="Phone" value={student.maskedPhone} verified />
        <InfoRow label="School" value={student.school} />
        {student.parentName !== '' && <InfoRow label="Parent" value={student.parentName} />}
      </VlCard>
      <NavRow
        icon={VlIcons.layers}
        title={strings.myEnrolments}
        subtitle={enrolmentCount === undefined ? undefined : `${enrolmentCount} courses`}
        onTap={() => router.go('/profile/enrolments')}
      />
      <NavRow
        icon={VlIcons.book}
        title="Saved lessons"
        subtitle="Lessons you bookmarked to revise"
        onTap={() => router.go('/profile/saved')}
      />
      <NavRow
        icon={VlIcons.cert}
        title="My certificates"
        subtitle="Certificates for the courses you finished"
        onTap={() => router.go('/profile/certificates')}
      />
      <NavRow icon={VlIcons.gear} title={strings.settingsSubtitle} onTap={() => router.go('/profile/settings')} />
      <NavRow
        icon={VlIcons.trash}
        title={strings.accountAndSecurity}
        subtitle="Request account deletion"
        onTap={() => void showSecurity()}
      />
      <NavRow
        icon={VlIcons.file}
        title={strings.termsAndPrivacy}
        subtitle={strings.legalLinksSubtitle}
        onTap={() => void showLegalSheet(context, strings)}
      />
      <HelpCard title={strings.helpAndSupport} />
      <VlCard onTap={() => void logOut()} margin="10px 0 16px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: danger, fontWeight: 600 }}>
          <VlIcon icon={VlIcons.out} size={20} color={danger} />
          {strings.logOut}
        </Box>
      </VlCard>
    </PageBody>
  );
}

/**
 * A round button around a bare icon. The child has no text, so label serves as both the accessible
 * name and the tooltip, and it has to say what the tap does.
 */
function IconAction({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={label}
      title={label}
      onClick={onTap}
      sx={{ width: 36, height: 36, borderRadius: '50%', flex: 'none' }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The label column has a fixed width so that the values of stacked rows line up. The value may
 * shrink and break at any character, which keeps a long address inside the card instead of
 * widening it.
 */
function InfoRow({ label, value, verified = false }: { label: string; value: string; verified?: boolean }) {
  const c = useColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', fontSize: rem(13), padding: '3px 0' }}>
      <Box sx={{ width: 96, flex: 'none', color: c.muted }}>{label}</Box>
      <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
      {verified && (
        <Box component="span" title="Verified" aria-label="Verified" sx={{ marginLeft: '4px', display: 'flex' }}>
          <VlIcon icon={VlIcons.check} size={14} color={c.success} />
        </Box>
      )}
    </Box>
  );
}

/**
 * A full-width card that leads to another page or opens a sheet; the caller decides which through
 * onTap. Without a subtitle the second line is left out altogether, so the title stays centred
 * against the icon.
 */
function NavRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: VlIcons;
  title: string;
  subtitle?: string;
  onTap: () => void;
}) {
  const c = useColors();
  return (
    <VlCard onTap={onTap} margin="10px 0 0">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <VlIcon icon={icon} size={20} color={c.primaryInk} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600 }}>{title}</Box>
          {subtitle !== undefined && <MutedText text={subtitle} />}
        </Box>
        <VlIcon icon={VlIcons.chev} size={14} color={c.muted} />
      </Box>
    </VlCard>
  );
}

/** The avatar with its camera badge: a tap picks a new photo, or offers to change or remove the present one. */
function ProfilePhoto({ initials, photoUrl }: { initials: string; photoUrl: string }) {
  const c = useColors();
  const context = useVlContext();
  const mounted = useMounted();
  const viewModel = useRead(profileViewModelProvider.notifier);
  // True from the start of an upload or removal until it settles. It draws the spinner over the
  // avatar and makes options ignore taps.
  const [busy, setBusy] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // Decides both what a tap does and how the button is announced: add when there is no photo,
  // change when there is one.
  const hasPhoto = photoUrl !== '';

  // Wraps an upload or a removal with the busy state and the closing toast. The done text appears
  // only if the action resolves.
  const run = async (action: () => Promise<void>, done: string) => {
    setBusy(true);
    try {
      await action();
      if (mounted.current) showVlToast(context, done);
    } catch {
      // One general message for whatever went wrong; the error itself is not shown, unlike in the
      // deletion flow.
      if (mounted.current) showVlToast(context, 'Could not update your photo. Please try again.');
    } finally {
      // In finally so that a failed action clears the flag too. If it stayed set, options would
      // return early on later taps and the photo could not be changed until the component was
      // mounted again.
      if (mounted.current) setBusy(false);
    }
  };

  // Takes the file from the hidden input, checks it, reads it and uploads it. No file means there
  // is nothing to do, and a page that has gone needs no upload.
  const picked = async (file: File | undefined) => {
    if (!file || !mounted.current) return;
    // Judged by name and size alone, before the contents are read, so a refused file is never
    // loaded into memory. The result holds either a refusal text to show or the content type to
    // upload with.
    const choice = photoChoice(file.name, file.size);
    if ('refusal' in choice) return showVlToast(context, choice.refusal);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The content type comes from photoChoice and not from the browser's own file.type, so the
    // check and the upload agree on the format.
    await run(() => viewModel.setPhoto(bytes, choice.contentType), 'Profile photo updated.');
  };

  // Handles a tap on the avatar. Without a photo it goes straight to the file picker; with one it
  // first asks whether to change or remove it.
  const options = async () => {
    if (busy) return;
    // Runs before any await, so the click still belongs to the student's tap; browsers open a file
    // picker only in response to a user action.
    if (!hasPhoto) return picker.current?.click();
    const choice = await showVlDialog<'change' | 'remove'>(context, (close) => <PhotoSheet close={close} />);
    // Only opens the picker. The upload starts later from the input's change event, through
    // picked, so this function ends before a file is known.
    if (choice === 'change') picker.current?.click();
    // Removal needs no file and runs at once. A sheet closed without a choice matches neither test
    // and changes nothing.
    if (choice === 'remove') await run(() => viewModel.removePhoto(), 'Profile photo removed.');
  };

  return (
    <Box sx={{ position: 'relative', flex: 'none' }}>
      <ButtonBase
        aria-label={hasPhoto ? 'Change profile photo' : 'Add profile photo'}
        title={hasPhoto ? 'Change profile photo' : 'Add profile photo'}
        onClick={() => void options()}
        sx={{ borderRadius: '50%', position: 'relative' }}
      >
        <InitialsAvatar initials={initials} size={58} solid photoUrl={photoUrl} />
        {busy && (
          <Box
            role="progressbar"
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              backgroundColor: 'rgba(0,0,0,0.38)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress size={22} sx={{ color: '#FFFFFF' }} />
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 22,
            height: 22,
            borderRadius: '50%',
            backgroundColor: c.surface,
            border: `1px solid ${c.line}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: c.primaryInk,
          }}
        >
          <PhotoCameraIcon sx={{ fontSize: 13 }} />
        </Box>
      </ButtonBase>
      <input
        ref={picker}
        type="file"
        accept=".jpg,.jpeg,.png,.webp"
        data-photo-picker=""
        hidden
        onChange={(event) => {
          // Taken before the reset on the next line, which empties the input's file list; the File
          // object itself stays usable afterwards.
          const file = event.target.files?.[0];
          // Without this reset, choosing the same file again would leave the input's value
          // unchanged and fire no change event, so a retry after a failed upload would do nothing.
          event.target.value = '';
          void picked(file);
        }}
      />
    </Box>
  );
}

/**
 * Reports the chosen entry through close and does no work itself; options carries the choice out
 * once the sheet is gone.
 */
function PhotoSheet({ close }: { close: (choice?: 'change' | 'remove') => void }) {
  // Builds one row of the sheet. Left without a color, the row inherits the sheet's text colour,
  // as the change entry does.
  const entry = (label: string, icon: ReactNode, choice: 'change' | 'remove', color?: string) => (
    <ButtonBase
      onClick={() => close(choice)}
      sx={{ display: 'flex', gap: '12px', width: '100%', justifyContent: 'flex-start', padding: '12px 4px', color }}
    >
      {icon}
      <Box sx={{ fontWeight: 600 }}>{label}</Box>
    </ButtonBase>
  );
  return (
    <VlSheet label="Profile photo">
      {entry('Change photo', <PhotoLibraryIcon />, 'change')}
      {entry('Remove photo', <DeleteOutlineIcon sx={{ color: danger }} />, 'remove', danger)}
    </VlSheet>
  );
}

/**
 * Holds the edits as a draft and passes both fields on together when Save is pressed. Cancel calls
 * close with no argument, which the caller reads as no change. Blank names are not stopped here
 * but in editProfile.
 */
function EditProfileDialog({
  name,
  school,
  close,
}: {
  name: string;
  school: string;
  close: (typed?: { name: string; school: string }) => void;
}) {
  // The props only seed the state, so a student record that updates while the dialog is open does
  // not overwrite what is being typed.
  const [typedName, setName] = useState(name);
  const [typedSchool, setSchool] = useState(school);
  // A hint to on-screen keyboards to start words with a capital; text from a physical keyboard is
  // not altered.
  const words = { autoCapitalize: 'words' };
  return (
    <VlDialog
      title="Edit profile"
      tone="info"
      icon={<PersonOutlineIcon />}
      content={
        <Box sx={{ display: 'grid', gap: '12px', paddingTop: '6px' }}>
          <TextField
            size="small"
            label="Name"
            value={typedName}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ htmlInput: { maxLength: maxNameLength, ...words } }}
          />
          <TextField
            size="small"
            label="School"
            value={typedSchool}
            onChange={(event) => setSchool(event.target.value)}
            slotProps={{ htmlInput: { maxLength: maxSchoolLength, ...words } }}
          />
          <MutedText text={supportNote} />
        </Box>
      }
      actions={[
        <VlDialogButton key="cancel" label="Cancel" primary={false} onPressed={() => close()} />,
        <VlDialogButton
          key="save"
          label="Save"
          primary
          onPressed={() => close({ name: typedName, school: typedSchool })}
        />,
      ]}
    />
  );
}

/**
 * Explains the deletion and offers the button for it. onDelete only closes the sheet with a
 * choice, and the request is sent after a further confirmation. The context is handed in by the
 * page, and the link about what gets deleted opens with it.
 */
function SecuritySheet({ context, onDelete }: { context: VlContext; onDelete: () => void }) {
  const c = useColors();
  return (
    <VlSheet label="Account and security">
      <Box sx={{ fontSize: rem(17), fontWeight: 700, marginBottom: '6px' }}>Account and security</Box>
      <MutedText text="Deleted 7 days after you ask. You can cancel until then." />
      <Box sx={{ margin: '14px 0 6px' }}>
        <VlButton
          label="Request account deletion"
          kind={ButtonKind.outline}
          textColor={danger}
          borderColor={danger}
          onPressed={onDelete}
        />
      </Box>
      <Box sx={{ textAlign: 'center' }}>
        <ButtonBase
          onClick={() => void openLegal(context, LegalPage.deleteAccount)}
          sx={{ fontSize: rem(12.5), color: c.primaryInk, padding: '6px' }}
        >
          What gets deleted?
        </ButtonBase>
      </Box>
      <MutedText text={supportNote} />
    </VlSheet>
  );
}

/** The support contacts, folded until a tap opens them. */
function HelpCard({ title }: { title: string }) {
  const c = useColors();
  // The contacts are not rendered at all while this is false, so folding the card removes the rows
  // instead of hiding them. The updater form flips the latest state even if several taps are
  // handled together.
  const [open, setOpen] = useState(false);
  return (
    <VlCard margin="10px 0 0">
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
        sx={{ display: 'flex', width: '100%', gap: '12px', justifyContent: 'flex-start', font: 'inherit' }}
      >
        <VlIcon icon={VlIcons.help} size={20} color={c.primaryInk} />
        <Box sx={{ flex: 1, textAlign: 'left', fontWeight: 600 }}>{title}</Box>
        <Box sx={{ display: 'flex', transition: 'transform 180ms', transform: open ? 'rotate(90deg)' : 'none' }}>
          <VlIcon icon={VlIcons.chev} size={14} color={c.muted} />
        </Box>
      </ButtonBase>
      {open && (
        <Box sx={{ borderTop: `1px solid ${c.line}`, marginTop: '10px', paddingTop: '8px' }}>
          <Contact label="Email" value={supportEmail} />
          <Contact label="WhatsApp" value={supportPhone} note="9 AM to 9 PM" />
        </Box>
      )}
    </VlCard>
  );
}

/**
 * One support contact with a copy button. The label also goes into the button's name, so 'Email'
 * gives 'Copy Email', which tells the two copy buttons apart for a screen reader.
 */
function Contact({ label, value, note }: { label: string; value: string; note?: string }) {
  const c = useColors();
  const context = useVlContext();
  // Copying is asynchronous and the card can be folded meanwhile, which unmounts this row; the
  // toast is then skipped.
  const mounted = useMounted();
  const copy = async () => {
    await navigator.clipboard?.writeText(value).catch(() => undefined);
    if (mounted.current) showVlToast(context, `${label} copied`);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', padding: '4px 0' }}>
      <Box sx={{ flex: 1, userSelect: 'text', fontSize: rem(13) }}>
        <Box component="span" sx={{ color: c.muted }}>
          {label}:{' '}
        </Box>
        <Box component="span" sx={{ fontWeight: 600 }}>
          {value}
        </Box>
        {note && <Box sx={{ fontSize: rem(11.5), color: c.muted }}>{note}</Box>}
      </Box>
      <IconAction label={`Copy ${label}`} onTap={() => void copy()}>
        <ContentCopyIcon sx={{ fontSize: 18, color: c.primaryInk }} />
      </IconAction>
    </Box>
  );
}
