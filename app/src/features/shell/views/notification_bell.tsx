/*
 * Shows the header's bell and passes it a dot while the unread provider says so. The component
 * watches that flag, so the dot comes and goes without a reload.
 */
import Box from '@mui/material/Box';
import { useRouter } from '@velmora/navigation';
import { useWatch } from '@velmora/providers';
import { fixedColors } from '../../../core/theme/app_colors.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { HeaderIconButton } from '../../../core/widgets/header_icon_button.tsx';
import { useOnAppBar } from '../../../core/widgets/on_app_bar.tsx';
import { hasUnreadNotificationsProvider } from '../../notifications/view_models/notification_feed.ts';

/** The bell of the header, with a red dot while a notification is unread; a tap opens the notifications. */
export function NotificationBell() {
  const unread = useWatch(hasUnreadNotificationsProvider);
  const router = useRouter();
  // The dot's ring takes the colour of whatever lies behind the bell, which makes the dot look cut
  // out of the icon.
  const onBar = useOnAppBar();
  const c = useColors();
  // With `content-box` the 2px ring adds to the 8px dot, 12px in all; the margin of -2px takes the
  // ring out of the layout again. Undefined means no badge.
  const badge = unread ? (
    <Box
      data-unread-dot=""
      sx={{
        width: 8,
        height: 8,
        boxSizing: 'content-box',
        borderRadius: '50%',
        backgroundColor: fixedColors.error,
        border: `2px solid ${onBar ? fixedColors.appBar : c.background}`,
        margin: '-2px',
      }}
    />
  ) : undefined;
  return (
    <HeaderIconButton
      icon="bell"
      tooltip="Notifications"
      badge={badge}
      onTap={() => void router.push('/notifications')}
    />
  );
}
