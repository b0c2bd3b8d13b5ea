/*
 * Renders the watched alert list as a column of cards and lets staff mark the alerts read in one
 * go. The list comes from adminAlertsProvider through AsyncView, and AlertCard picks its border,
 * weight and chip from the flags of the alert it is given. Whether a card can be tapped is decided
 * in the screen, from the staff member's access and the alert's uid, so the card knows nothing of
 * rights or routes.
 */
import Box from '@mui/material/Box';
import { useRouter } from '@velmora/navigation';
import { useContainer, useRead, useWatch } from '@velmora/providers';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { MutedText, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import type { DeviceAlert } from '../models/admin_models.ts';
import { adminStatProvider } from '../view_models/admin_view_model.ts';
import { adminAlertsProvider, opsRepositoryProvider } from '../view_models/ops_view_model.ts';
import { staffAccessProvider } from '../view_models/staff_access_providers.ts';
import { adminBack, runAdminAction, useAdminContext } from './widgets/admin_actions.tsx';
import { adminDate } from './widgets/admin_formats.ts';
import { AdminSmallButton } from './widgets/admin_widgets.tsx';

/** The live list of device switches and possibly shared accounts; "Mark all read" marks every unread one. */
export function AdminAlertsScreen() {
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  const alerts = useWatch(adminAlertsProvider);
  // While the access is still loading or is null this is false, so cards start without a tap and
  // gain one only once the 'students' right is known.
  const mayOpen = useWatch(staffAccessProvider).value?.may('students') ?? false;
  const ops = useRead(opsRepositoryProvider);
  const markAll = async () => {
    const done = await runAdminAction(context, () => ops.markAlertsRead(), { done: 'All marked as read.' });
    // The unread figure can come from a count query separate from this list, so it is invalidated
    // too, or it could keep the number from before. This runs only after a successful call.
    if (done) container.invalidate(adminStatProvider);
  };
  return (
    <PageBody onRefresh={() => container.refresh(adminAlertsProvider.future)}>
      <BackHeader
        title="Device alerts"
        onBack={() => adminBack(router)}
        trailing={<AdminSmallButton label="Mark all read" onPressed={() => void markAll()} />}
      />
      <AsyncView
        value={alerts}
        data={(list) =>
          list.length === 0 ? (
            <VlCard>
              <MutedText text="No alerts." size={13} />
            </VlCard>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {list.map((alert) => (
                <AlertCard
                  key={alert.id}
                  alert={alert}
                  onTap={
                    mayOpen && alert.uid !== '' ? () => void router.push(`/admin/students/${alert.uid}`) : undefined
                  }
                />
              ))}
            </Box>
          )
        }
      />
    </PageBody>
  );
}

/** One alert: who, from which device to which, when and from where. */
export function AlertCard({ alert, onTap }: { alert: DeviceAlert; onTap?: () => void }) {
  const c = useColors();
  // The read check comes first: a read alert gets no outline colour even when it is flagged as
  // possible sharing, and then only its chip is red. Unread ones take danger or primary.
  const outline = alert.read ? undefined : alert.possibleSharing ? c.danger : c.primary;
  // Missing parts become empty strings and are filtered out before the join, so an alert without a
  // time shows just its IP, with no stray separator.
  const details = [alert.at ? adminDate(alert.at) : '', alert.ip ? `IP ${alert.ip}` : ''].filter((p) => p !== '');
  return (
    <Box data-alert={alert.id} data-read={alert.read ? 'true' : 'false'}>
      <VlCard borderColor={outline} borderWidth={alert.read ? 1 : 1.5} onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: alert.read ? 600 : 800 }}>
            {alert.name || 'Student'}
          </Box>
          {alert.possibleSharing ? (
            <VlChip label={`Possible sharing (${alert.switchesInWindow})`} tone="red" />
          ) : (
            <VlChip label="Device switch" tone="purple" />
          )}
        </Box>
        <Box
          sx={{
            fontSize: rem(13),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            marginTop: '4px',
          }}
        >
          {`${alert.from || '?'} → ${alert.to}`}
        </Box>
        <MutedText text={details.join(' · ')} />
      </VlCard>
    </Box>
  );
}
