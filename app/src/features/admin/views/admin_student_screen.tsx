/*
 * Shows one student's account with their courses, quiz results and XP, and offers the actions the
 * viewer's access permits. AdminStudentScreen combines three sources: the detail read, the record
 * already in the student list, and local pause overrides. It passes the merged result to
 * StudentPage, which only renders and decides what is visible. Taps call the functions in
 * admin_student_actions with one bundle of context, container, router and student. The list record
 * fills the top card early, while the sections that need the detail show a placeholder.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch, type AsyncValue } from '@velmora/providers';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { MutedText, SectionHeader, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import type { StudentDetail } from '../models/admin_models.ts';
import type { StaffAccess } from '../models/staff_access.ts';
import {
  adminStudentProvider,
  adminStudentsProvider,
  pausedOverridesProvider,
} from '../view_models/admin_view_model.ts';
import { staffAccessProvider } from '../view_models/staff_access_providers.ts';
import {
  adjustXp,
  deleteAccount,
  enrolmentMenu,
  grant,
  signOutDevice,
  togglePause,
  type StudentPageActions,
} from './admin_student_actions.tsx';
import { adminBack, useAdminContext } from './widgets/admin_actions.tsx';
import { adminDate, adminDay, adminNum } from './widgets/admin_formats.ts';
import { AdminActionTile, AdminKv } from './widgets/admin_widgets.tsx';

/**
 * Only "admin" and "teacher" have their own label; another role, including one added later, reads
 * "Staff". Students without a role never get here, as the row is left out when the role is null.
 */
const roleLabel = (role: string) => (role === 'admin' ? 'Admin' : role === 'teacher' ? 'Teacher' : 'Staff');

/** A student's page: who they are, their courses, quiz results and XP, and what staff may do to the account. */
export function AdminStudentScreen({ uid }: { uid: string }) {
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  const detail = useWatch(adminStudentProvider(uid));
  const access = useWatch(staffAccessProvider).value ?? null;
  const overrides = useWatch(pausedOverridesProvider);
  const list = useWatch(adminStudentsProvider);

  // From here on, shown is the best data available: the detail if it has been read, else the
  // list's record, else null.
  let shown: StudentDetail | null = detail.value ?? null;
  let provisional = false;
  if (!detail.hasValue) {
    // The list may itself still be loading, or may not contain this student, for instance when the
    // page is opened directly by address; then there is nothing to show early.
    const record = list.value?.find((s) => s.uid === uid);
    if (record) {
      // The empty arrays and false flags only satisfy the type. They say nothing about the
      // student, which is why provisional must be set along with them: it makes the sections show
      // a placeholder instead of "No courses." or "None yet."
      shown = {
        student: record,
        enrolments: [],
        quizResults: [],
        xpHistory: [],
        quizResultsFailed: false,
        xpHistoryFailed: false,
      };
      provisional = true;
    }
  }
  // Neither source has the student, so AsyncView gets the detail read itself and presents its
  // loading or error state. Back still works from here.
  if (!shown) {
    return (
      <PageBody>
        <BackHeader title="User" onBack={() => adminBack(router)} />
        <AsyncView value={detail} skeletons={0} />
      </PageBody>
    );
  }
  const s = shown.student;
  // An override replaces both the paused flag and the reason. This lets togglePause show its
  // effect at once, although the detail and the list still hold the earlier state. Taking only one
  // of the two from it could pair a new state with an old reason.
  const override = overrides.get(uid);
  // Rebuilt on each render, so dialogs opened from here use the name currently shown.
  const actions: StudentPageActions = { context, container, router, uid, name: s.name };
  return (
    <PageBody onRefresh={() => container.refresh(adminStudentProvider(uid).future)}>
      <BackHeader title={s.name || 'User'} onBack={() => adminBack(router)} />
      <StudentPage
        detail={shown}
        state={provisional ? detail : null}
        access={access}
        paused={override ? override.paused : s.paused}
        pausedReason={override ? override.reason : s.pausedReason}
        actions={actions}
      />
    </PageBody>
  );
}

function StudentPage({
  detail,
  state,
  access,
  paused,
  pausedReason,
  actions,
}: {
  detail: StudentDetail;
  /** The read still running or failed while the list's record is shown; none once the detail is there. */
  state: AsyncValue<StudentDetail> | null;
  access: StaffAccess | null;
  paused: boolean;
  pausedReason: string;
  actions: StudentPageActions;
}) {
  const c = useColors();
  const s = detail.student;
  // Unknown access counts as no permission. This flag opens the account buttons, the grant link,
  // the row menus and the whole XP history section. Deleting needs the "requests" permission on
  // top of it, and the phone number depends on global access instead.
  const canEdit = access?.may('students') ?? false;
  // Null once the detail is there, and the sections then fall through the ?? to their real
  // content. Otherwise the same element stands in each of them: the error text if the read failed,
  // a small spinner if it is still running. The error is tested first, so a failed read does not
  // spin forever.
  const placeholder: ReactNode =
    state === null ? null : state.hasError ? (
      <MutedText text="Couldn't load this. Pull down to try again." size={13} />
    ) : (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '6px' }}>
        <CircularProgress size={18} thickness={3} />
      </Box>
    );
  // Drops whichever part is empty: a name without a phone shows the name alone, with no separator.
  const parent = [s.parentName, s.parentPhone].filter((p) => p !== '').join(' · ');
  // Taken once per render so that all enrolments are compared with the same moment. An end date
  // before it gets " (ended)" after the date; a null end date reads "Lifetime" and is never
  // compared.
  const now = Date.now();
  // Quiz results and XP history have their own failure flags, so one can report an error while the
  // rest of the page stays usable; the flag is tested before the empty check because a failed part
  // must not read as "None yet." A score of 49 gets a yellow chip and 50 a green one. XP history
  // stops at the first 40 entries in the order received, with 12 shown as "+12" and -5 as "-5" in
  // the danger colour.
  return (
    <Box>
      <VlCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '6px' }}>
          <Box sx={{ flex: 1, fontWeight: 800, fontSize: rem(15) }}>
            {`Level ${s.highestLevel} · ${adminNum(s.xp)} XP`}
          </Box>
          {paused ? <VlChip label="Paused" tone="red" /> : <VlChip label="Active" tone="green" />}
        </Box>
        <AdminKv label="Email" value={s.email} fit />
        {s.role !== null && <AdminKv label="Role" value={roleLabel(s.role)} />}
        <AdminKv label="Joined" value={s.createdAt ? adminDay(s.createdAt) : 'Unknown'} />
        {access?.global && <AdminKv label="Phone" value={s.phone} />}
        <AdminKv label="Country" value={s.countryName || s.countryId} />
        <AdminKv label="Class" value={s.className || 'No class'} />
        <AdminKv label="School" value={s.school} />
        <AdminKv label="Parent" value={parent} />
        {s.parentEmail !== '' && (
          <AdminKv label="Parent email" value={`${s.parentEmail} · weekly report ${s.parentReportOn ? 'on' : 'off'}`} />
        )}
        {paused && pausedReason !== '' && <AdminKv label="Paused because" value={pausedReason} />}
        <AdminKv label="Device" value={s.deviceModel || 'None'} />
        {s.sharingFlag && (
          <Box sx={{ marginTop: '6px' }}>
            <VlChip label="Possible account sharing" tone="yellow" />
          </Box>
        )}
      </VlCard>
      {canEdit && (
        <Box sx={{ display: 'flex', gap: '8px', marginTop: '10px' }}>
          {paused ? (
            <AdminActionTile
              icon="play"
              label="Reactivate"
              tone="green"
              onTap={() => void togglePause(actions, true)}
            />
          ) : (
            <AdminActionTile
              icon="lock"
              label="Pause account"
              tone="yellow"
              onTap={() => void togglePause(actions, false)}
            />
          )}
          <AdminActionTile
            icon="phone"
            label="Sign out device"
            tone="purple"
            onTap={() => void signOutDevice(actions)}
          />
          {access?.may('requests') && (
            <AdminActionTile icon="trash" label="Delete account" tone="red" onTap={() => void deleteAccount(actions)} />
          )}
        </Box>
      )}
      <SectionHeader
        compact={false}
        title="Course access"
        trailing={canEdit ? <LinkButton label="+ Grant access" onTap={() => void grant(actions)} /> : undefined}
      />
      <VlCard>
        {placeholder ??
          (detail.enrolments.length === 0 ? (
            <MutedText text="No courses." size={13} />
          ) : (
            detail.enrolments.map((e, index) => (
              <Box
                key={`${e.courseId}-${index}`}
                data-enrolment={e.courseId}
                sx={{ display: 'flex', alignItems: 'center', gap: '6px', padding: '4px 0' }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {e.title}
                  </Box>
                  <MutedText
                    text={
                      e.ends === null
                        ? 'Lifetime'
                        : `Until ${adminDay(e.ends)}${e.ends.getTime() < now ? ' (ended)' : ''}`
                    }
                  />
                </Box>
                {canEdit && <MoreMenu onPick={(value) => void enrolmentMenu(actions, value, e.courseId, e.title)} />}
              </Box>
            ))
          ))}
      </VlCard>
      <SectionHeader compact={false} title="Quiz results" />
      <VlCard>
        {placeholder ??
          (detail.quizResultsFailed ? (
            <MutedText text="Couldn't load quiz results. Pull down to try again." size={13} />
          ) : detail.quizResults.length === 0 ? (
            <MutedText text="None yet." size={13} />
          ) : (
            detail.quizResults.map((q, index) => (
              <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: '6px', padding: '3px 0' }}>
                <Box sx={{ flex: 1 }}>{q.title}</Box>
                <VlChip label={`${q.score}%`} tone={q.score < 50 ? 'yellow' : 'green'} />
              </Box>
            ))
          ))}
      </VlCard>
      {canEdit && (
        <>
          <SectionHeader
            compact={false}
            title="XP history"
            trailing={<LinkButton label="Adjust XP" onTap={() => void adjustXp(actions)} />}
          />
          <VlCard>
            {placeholder ??
              (detail.xpHistoryFailed ? (
                <MutedText text="Couldn't load XP history. Pull down to try again." size={13} />
              ) : detail.xpHistory.length === 0 ? (
                <MutedText text="No XP yet." size={13} />
              ) : (
                detail.xpHistory.slice(0, 40).map((x, index) => (
                  <Box
                    key={index}
                    data-xp-entry=""
                    sx={{ display: 'flex', alignItems: 'center', gap: '6px', padding: '3px 0' }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box>{x.note || x.source}</Box>
                      {x.createdAt && <MutedText text={`${adminDate(x.createdAt)} · ${x.source}`} />}
                    </Box>
                    <Box sx={{ fontWeight: 800, color: x.amount < 0 ? c.danger : c.success }}>
                      {x.amount >= 1 ? `+${x.amount}` : String(x.amount)}
                    </Box>
                  </Box>
                ))
              ))}
          </VlCard>
        </>
      )}
    </Box>
  );
}

/**
 * A real button element styled as a link, so it can be reached and pressed by keyboard. The
 * explicit type keeps it from submitting if it is ever placed inside a form.
 */
function LinkButton({ label, onTap }: { label: string; onTap: () => void }) {
  const c = useColors();
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      sx={{
        font: 'inherit',
        fontWeight: 700,
        fontSize: rem(13),
        color: c.primaryInk,
        background: 'none',
        border: 'none',
        cursor: 'pointer',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Reports the picked value and leaves its meaning to the caller. The strings "cert" and "remove"
 * are a contract with enrolmentMenu, so rename them in both places.
 */
function MoreMenu({ onPick }: { onPick: (value: string) => void }) {
  const c = useColors();
  // Does two jobs: the element the menu is positioned against, and the open flag, with null
  // meaning closed. Each row has its own menu and so its own anchor.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: string) => {
    // Closes the menu before reporting the choice, because the choice opens a confirmation dialog
    // that should not compete with an open menu for focus.
    setAnchor(null);
    onPick(value);
  };
  return (
    <>
      <IconButton size="small" aria-label="More" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVertRounded fontSize="small" />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('cert')}>Issue certificate</MenuItem>
        <MenuItem onClick={() => choose('remove')} sx={{ color: c.danger }}>
          Remove access
        </MenuItem>
      </Menu>
    </>
  );
}
