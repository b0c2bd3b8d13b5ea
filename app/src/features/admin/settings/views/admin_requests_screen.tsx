/*
 * Shows the account deletion requests and the waitlist, and lets staff act on a request. Both
 * lists are watched from providers, unwrapped by `AsyncView` and drawn as cards, with a plain
 * "None." card for an empty list. The cards hold no write logic: a button calls back into the
 * screen, which asks for confirmation, runs the repository call through `runAdminAction` and then
 * invalidates the requests provider. The change therefore reaches the list through the provider
 * and not through a local edit.
 */
import Box from '@mui/material/Box';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { MutedText, SectionHeader, VlCard, VlChip } from '../../../../core/widgets/vl_controls.tsx';
import { staffAccessProvider } from '../../view_models/staff_access_providers.ts';
import {
  adminBack,
  confirmAdmin,
  confirmDeleteStudent,
  runAdminAction,
  useAdminContext,
} from '../../views/widgets/admin_actions.tsx';
import { adminDate, adminDay } from '../../views/widgets/admin_formats.ts';
import { AdminSmallButton } from '../../views/widgets/admin_widgets.tsx';
import {
  adminDeletionRequestsProvider,
  adminWaitlistProvider,
  settingsRepositoryProvider,
} from '../data/settings_repository.ts';
import { requestChip, type DeletionRequest, type WaitlistEntry } from '../models/request_defs.ts';

/** The account deletion requests, which staff delete at once or cancel, and the waitlist of closed countries. */
export function AdminRequestsScreen() {
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  const requests = useWatch(adminDeletionRequestsProvider);
  const waitlist = useWatch(adminWaitlistProvider);
  // Access that has not arrived yet counts as no access, so the cards do not open a student until
  // the rights are known.
  const mayOpen = useWatch(staffAccessProvider).value?.may('students') ?? false;
  // Read when an action runs, not while rendering, so the screen does not subscribe to the
  // repository.
  const repository = () => container.read(settingsRepositoryProvider);

  // The screen can be left while the dialog is open, hence the `mounted` check between the answer
  // and the deletion. The list is invalidated after a truthy result only; otherwise it stays as it
  // was.
  const deleteNow = async (uid: string) => {
    if (!(await confirmDeleteStudent(context)) || !context.mounted()) return;
    if (await runAdminAction(context, () => repository().deleteStudent(uid), { done: 'Account deleted.' })) {
      container.invalidate(adminDeletionRequestsProvider);
    }
  };
  // Takes the same path as `deleteNow`: a declined dialog or a closed screen ends it before the
  // repository is called.
  const cancel = async (uid: string) => {
    const sure = await confirmAdmin(
      context,
      'Cancel this request?',
      'Do this when the student says they want to keep their account. They get an email.',
      'Cancel request',
    );
    if (!sure || !context.mounted()) return;
    if (await runAdminAction(context, () => repository().cancelDeletion(uid), { done: 'Request cancelled.' })) {
      container.invalidate(adminDeletionRequestsProvider);
    }
  };
  // Marks both lists as stale and resolves at once, so the pull-to-refresh gesture does not wait
  // for the new data.
  const refresh = () => {
    container.invalidate(adminDeletionRequestsProvider);
    container.invalidate(adminWaitlistProvider);
    return Promise.resolve();
  };

  return (
    <PageBody onRefresh={refresh}>
      <BackHeader title="Deletion and waitlist" onBack={() => adminBack(router)} />
      <SectionHeader compact={false} title="Account deletion requests" />
      <MutedText text="Deleted automatically 7 days after the request." />
      <Box sx={{ height: 8 }} />
      <AsyncView
        value={requests}
        data={(list) =>
          list.length === 0 ? (
            <NoneCard />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {list.map((request) => (
                <RequestCard
                  key={request.id}
                  request={request}
                  onTap={
                    request.pending && request.uid !== '' && mayOpen
                      ? () => void router.push(`/admin/students/${request.uid}`)
                      : undefined
                  }
                  onDelete={() => void deleteNow(request.uid)}
                  onCancel={() => void cancel(request.uid)}
                />
              ))}
            </Box>
          )
        }
      />
      <SectionHeader compact={false} title="Waitlist" />
      <MutedText text="People from countries that are not open yet." />
      <Box sx={{ height: 8 }} />
      <AsyncView
        value={waitlist}
        data={(list) => (list.length === 0 ? <NoneCard /> : <WaitlistCard entries={list} />)}
      />
    </PageBody>
  );
}

function NoneCard() {
  return (
    <VlCard>
      <MutedText text="None." size={13} />
    </VlCard>
  );
}

/**
 * Without `onTap` the card is handed no tap handler; the screen leaves it out for requests that
 * are not pending, have an empty uid, or when staff may not open students. The two buttons show
 * for pending requests only. Their row stops click propagation, because a press on "Delete now"
 * would otherwise bubble up to the card and open the student as well.
 */
function RequestCard({
  request,
  onTap,
  onDelete,
  onCancel,
}: {
  request: DeletionRequest;
  onTap?: () => void;
  onDelete: () => void;
  onCancel: () => void;
}) {
  const chip = requestChip(request.status);
  // Parts that do not apply become empty strings and are filtered out. A pending request with both
  // dates and a null error gives two lines, "Requested …" and "Deleted on …"; once it is no longer
  // pending, the second one goes. The different openings keep the lines distinct, which matters
  // because the text is also the React key.
  const lines = [
    request.at ? `Requested ${adminDate(request.at)}` : '',
    request.pending && request.dueAt ? `Deleted on ${adminDate(request.dueAt)}` : '',
    request.error !== null ? `Last try failed: ${request.error}` : '',
  ].filter((line) => line !== '');
  return (
    <Box data-request={request.id} data-status={request.status}>
      <VlCard onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: rem(12.5), fontWeight: 600, wordBreak: 'break-all' }}>{request.uid}</Box>
            {lines.map((line) => (
              <MutedText key={line} text={line} />
            ))}
          </Box>
          <VlChip label={chip.label} tone={chip.tone} />
        </Box>
        {request.pending ? (
          <Box sx={{ display: 'flex', gap: '8px', marginTop: '8px' }} onClick={(event) => event.stopPropagation()}>
            <AdminSmallButton label="Delete now" danger onPressed={onDelete} />
            <AdminSmallButton label="Cancel request" onPressed={onCancel} />
          </Box>
        ) : null}
      </VlCard>
    </Box>
  );
}

/**
 * The index is part of the key, so the same email listed twice still gets two distinct keys. An
 * entry without a creation date shows its country id alone, without the dot.
 */
function WaitlistCard({ entries }: { entries: readonly WaitlistEntry[] }) {
  const c = useColors();
  return (
    <VlCard>
      {entries.map((entry, i) => (
        <Box
          key={`${entry.email}-${i}`}
          data-waitlist={entry.email}
          sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '6px 0' }}
        >
          <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(13), userSelect: 'text', wordBreak: 'break-all' }}>
            {entry.email}
          </Box>
          <Box sx={{ fontSize: rem(11.5), color: c.muted }}>
            {entry.createdAt ? `${entry.countryId} · ${adminDay(entry.createdAt)}` : entry.countryId}
          </Box>
        </Box>
      ))}
    </VlCard>
  );
}
