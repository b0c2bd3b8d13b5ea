/*
 * Shows staff the live classes they may run, behind an access check, and turns taps into
 * navigation or a cancelled date. Access is watched first; the class list is mounted only once it
 * opens the live module, and its provider is built from that same access. Each card derives its
 * look from the class and the current time. The one write made here is cancelling a date;
 * scheduling, editing and hosting are handed to other routes, the first two with the class in the
 * route's extra.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useRouter } from '@velmora/navigation';
import { useRead, useWatch } from '@velmora/providers';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { LazyTooltip } from '../../../../core/widgets/lazy_tooltip.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { VlButton } from '../../../../core/widgets/vl_button.tsx';
import { MutedText, VlCard, VlChip } from '../../../../core/widgets/vl_controls.tsx';
import { showVlConfirm } from '../../../../core/widgets/vl_dialog.tsx';
import type { LiveClass } from '../../../live/models/live_class.ts';
import { hostClassesProvider, liveHostRepositoryProvider } from '../../../live/view_models/live_host_providers.ts';
import { AdminModule, type StaffAccess } from '../../models/staff_access.ts';
import { staffAccessProvider } from '../../view_models/staff_access_providers.ts';
import { ContentFab } from '../content/content_fab.tsx';
import { adminBack, confirmAdmin, runAdminAction, useAdminContext } from '../widgets/admin_actions.tsx';
import { NEW_LIVE_CLASS } from './live_form_values.ts';
import { nextDateOf, statusLine, whenText } from './live_list_values.ts';

export const cannotRunLiveText = "You can't run live classes.";

/** The console's live classes: the ones this staff member may run, each with its next date, start and menu. */
export function AdminLiveScreen() {
  const router = useRouter();
  // The access can resolve to null. The data callback treats that like a staff member without the
  // live module: both get the refusal card, and ClassList is not mounted, so its provider is not
  // watched.
  const access = useWatch(staffAccessProvider);
  return (
    <PageBody>
      <BackHeader title="Live classes" onBack={() => adminBack(router)} />
      <AsyncView
        value={access}
        data={(staff) =>
          staff === null || !staff.opens(AdminModule.live) ? (
            <VlCard>
              <MutedText text={cannotRunLiveText} />
            </VlCard>
          ) : (
            <ClassList access={staff} />
          )
        }
      />
    </PageBody>
  );
}

/**
 * Expects an access that already opens the live module; the check is made by the caller and not
 * repeated here. The schedule button passes NEW_LIVE_CLASS as extra because the edit route goes
 * back to the list when it gets no class.
 */
function ClassList({ access }: { access: StaffAccess }) {
  const router = useRouter();
  const classes = useWatch(hostClassesProvider(access));
  return (
    <>
      <Box sx={{ marginBottom: '10px' }}>
        <MutedText text="Camera, mic or screen sharing. Students are notified." />
      </Box>
      <AsyncView
        value={classes}
        page
        skeletons={3}
        data={(list) =>
          list.length === 0 ? (
            <VlCard>
              <MutedText text={'No live classes yet. Tap "Schedule a class".'} />
            </VlCard>
          ) : (
            list.map((liveClass) => <ClassCard key={liveClass.id} liveClass={liveClass} />)
          )
        }
      />
      <Box sx={{ height: 70 }} />
      <ContentFab
        label="Schedule a class"
        onPressed={() => void router.push('/admin/live/edit', { extra: NEW_LIVE_CLASS })}
      />
    </>
  );
}

/**
 * Draws one of three layouts. A running class has a danger border, Rejoin and no menu, even when
 * it is also inactive. An idle active class has the menu and Start. An idle inactive class keeps
 * the menu but has no button, so it can be edited but not started.
 */
function ClassCard({ liveClass }: { liveClass: LiveClass }) {
  const c = useColors();
  const router = useRouter();
  const context = useAdminContext();
  const repoOnce = useRead(liveHostRepositoryProvider);
  // Holds the element the menu is anchored to; null doubles as the closed state, so position and
  // visibility cannot disagree.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Worked out against the clock at each render. A one-off 60-minute class that began three hours
  // ago has no next date, so its menu holds just Edit and the status line reads "No upcoming time
  // · 60 min".
  const next = nextDateOf(liveClass, new Date());
  const running = liveClass.running;
  // The id is encoded so that a character such as a slash stays inside one path segment: "a/b"
  // becomes "a%2Fb".
  const hostPath = `/admin/live/${encodeURIComponent(liveClass.id)}`;

  // The date comes in as an argument, so the one named in the question is the one cancelled, even
  // if the card renders again with a later date while the dialog is open.
  const cancelNext = async (at: Date) => {
    const confirmed = await confirmAdmin(
      context,
      `Cancel the class on ${whenText(at)}?`,
      'Only this date is cancelled. Other dates stay.',
      'Cancel date',
      { danger: true },
    );
    // The card may have gone while the dialog was open, so a yes counts only if the context is
    // still mounted.
    if (!confirmed || !context.mounted()) return;
    // The repository gets the key the class makes from the date, not the Date itself.
    await runAdminAction(context, () => repoOnce.cancelDate(liveClass.id, liveClass._key(at)), {
      done: 'That date is cancelled.',
    });
  };

  // Both ways end on the same host path. Nothing is written here to start the class; this handler
  // only asks and navigates.
  const start = async () => {
    // Rejoining skips the question, which warns about a notification for a class that is about to
    // start.
    if (running) {
      void router.push(hostPath);
      return;
    }
    // An empty title or course title falls back to general wording, so the dialog never shows
    // empty quotes or a gap in the sentence.
    const confirmed = await showVlConfirm(
      context.vl,
      liveClass.title ? `Start "${liveClass.title}" now?` : 'Start the class now?',
      `Every student of ${liveClass.courseTitle || 'this course'} gets a notification that you are live.`,
      'Start class',
      { tone: 'ok', icon: <VideocamRounded /> },
    );
    if (confirmed && context.mounted()) void router.push(hostPath);
  };

  return (
    <Box data-live-class={liveClass.id} sx={{ marginBottom: '10px' }}>
      <VlCard borderColor={running ? c.danger : undefined}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: rem(14.5),
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {liveClass.title}
          </Box>
          {running ? <VlChip label="Live now" tone="red" /> : null}
          {liveClass.active ? null : <VlChip label="Off" tone="yellow" />}
          {running ? null : (
            <>
              <LazyTooltip title="More">
                <IconButton aria-label="More" size="small" onClick={(event) => setMenu(event.currentTarget)}>
                  <MoreVertRounded fontSize="small" />
                </IconButton>
              </LazyTooltip>
              <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
                <MenuItem
                  onClick={() => {
                    // The menu closes before the push, and the whole class travels as extra, so
                    // the form opens on its values instead of a blank class.
                    setMenu(null);
                    void router.push('/admin/live/edit', { extra: liveClass });
                  }}
                >
                  Edit
                </MenuItem>
                {next ? (
                  <MenuItem
                    onClick={() => {
                      // Closed first so the confirmation does not open over a menu that is still
                      // showing.
                      setMenu(null);
                      void cancelNext(next);
                    }}
                  >
                    Cancel next date
                  </MenuItem>
                ) : null}
              </Menu>
            </>
          )}
        </Box>
        {liveClass.courseTitle ? <MutedText text={liveClass.courseTitle} size={12} /> : null}
        <Box sx={{ fontSize: rem(12.5), marginTop: '2px', color: running ? c.danger : c.ink }}>
          {statusLine(liveClass, next)}
        </Box>
        {liveClass.active || running ? (
          <Box sx={{ marginTop: '10px' }}>
            <VlButton
              label={running ? 'Rejoin' : 'Start'}
              kind={running ? 'outline' : 'primary'}
              onPressed={() => void start()}
            />
          </Box>
        ) : null}
      </VlCard>
    </Box>
  );
}
