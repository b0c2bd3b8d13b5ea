/*
 * Shows the notifications in one card and turns taps into actions of the notifications view model.
 * The list comes from watching the view model's provider, while its notifier is used only for the
 * two write actions. A tap never edits a row here: the row loses its unread look when the changed
 * list comes back through the watch. Each row takes its colours from the item's tone and works out
 * for itself whether it reacts to taps.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRouter } from '@velmora/navigation';
import { useRead, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { VlCard } from '../../../core/widgets/vl_controls.tsx';
import { VlIcon, VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import type { AppNotification, NotificationTone } from '../models/app_notification.ts';
import { notificationsViewModelProvider } from '../view_models/notifications_view_model.ts';

/** The icon tile's background and icon colour of each tone. */
export function toneColors(tone: NotificationTone, c: AppColors): { background: string; icon: string } {
  // There is no default case, so strict type checks report a tone that is added to the type
  // without colours here.
  switch (tone) {
    case 'gold':
      return { background: c.warningSoft, icon: c.warning };
    case 'green':
      return { background: c.successSoft, icon: c.success };
    case 'red':
      return { background: c.dangerSoft, icon: c.danger };
    case 'purple':
      return { background: c.primarySoft, icon: c.primaryInk };
  }
}

/** The signed-in student's notifications, newest first; a tap marks one read and opens its route. */
export function NotificationsScreen() {
  const strings = useWatch(stringsProvider);
  const items = useWatch(notificationsViewModelProvider);
  const viewModel = useRead(notificationsViewModelProvider.notifier);
  const router = useRouter();
  const open = (item: AppNotification) => {
    // The write is not awaited, so opening the route does not wait for it. A failed write is
    // dropped: the item stays unread and a later tap tries again.
    if (item.unread) viewModel.markRead(item.id).catch(() => undefined);
    if (item.route) router.go(item.route);
  };
  return (
    <PageBody>
      <BackHeader
        title={strings.notifications}
        trailing={
          <ButtonBase
            onClick={() => void viewModel.markAllRead()}
            sx={{ fontSize: rem(12.5), fontWeight: 700, padding: '6px 8px', borderRadius: '8px', color: 'inherit' }}
          >
            {strings.markAllRead}
          </ButtonBase>
        }
      />
      {items.length > 0 && (
        <VlCard padding={0}>
          <Box sx={{ borderRadius: '16px', overflow: 'hidden' }}>
            {items.map((item, index) => (
              <NotificationRow key={item.id} item={item} first={index === 0} onTap={() => open(item)} />
            ))}
          </Box>
        </VlCard>
      )}
    </PageBody>
  );
}

/**
 * Draws one entry, with the title cut to one line and the subtitle to two. `first` only removes
 * the top border, so lines separate the rows without one above the first.
 */
function NotificationRow({ item, first, onTap }: { item: AppNotification; first: boolean; onTap: () => void }) {
  const c = useColors();
  const colors = toneColors(item.tone, c);
  // A read item without a route has nothing left to do on a tap. With `route` null and `unread`
  // true the row is a button until the feed delivers it as read, then a plain box.
  const tappable = item.route !== null || item.unread;
  const row = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        width: '100%',
        boxSizing: 'border-box',
        padding: '11px 12px',
        textAlign: 'left',
      }}
    >
      <IconTile icon={item.icon} size={28} iconSize={14} radius={8} color={colors.background} iconColor={colors.icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: rem(13),
            fontWeight: item.unread ? 800 : 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.title}
        </Box>
        <Box
          sx={{
            fontSize: rem(12),
            color: c.muted,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.subtitle}
        </Box>
      </Box>
      {item.unread && (
        <Box
          data-unread=""
          sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: c.primary, flex: 'none' }}
        />
      )}
      {item.route && <VlIcon icon={VlIcons.chev} size={14} color={c.muted} />}
    </Box>
  );
  // Both wrappers below share these styles, so a row keeps its look when it stops being tappable.
  // The suffix 73 is hexadecimal for 115, and 115 / 255 is about 0.45; appending it needs
  // `primarySoft` to be a six-digit hex colour.
  const sx = {
    display: 'block',
    width: '100%',
    borderTop: first ? 'none' : `1px solid ${c.line}`,
    // The soft primary tint at 45% opacity.
    backgroundColor: item.unread ? `${c.primarySoft}73` : 'transparent',
    color: 'inherit',
    font: 'inherit',
  };
  // The button is rendered as a div because the row holds block elements, which HTML does not
  // allow inside a native button.
  return tappable ? (
    <ButtonBase component="div" role="button" onClick={onTap} sx={sx}>
      {row}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{row}</Box>
  );
}
