/*
 * Draws an icon as a small round button whose tooltip text is also its accessible name. It asks
 * the app bar context which background it stands on and picks the icon colour from that.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { LazyTooltip } from './lazy_tooltip.tsx';
import { useOnAppBar } from './on_app_bar.tsx';
import { useColors } from '../theme/app_theme_provider.tsx';
import { VlIcon, type VlIcons } from './vl_icon.tsx';

/** A round 36-pixel header control with its icon, a tooltip and an optional badge at its top right. */
export function HeaderIconButton({
  icon,
  onTap,
  tooltip,
  badge,
  color,
}: {
  icon: VlIcons;
  onTap: () => void;
  tooltip: string;
  /**
   * Left out only when undefined; null still gets an empty wrapper. It is hidden from screen
   * readers, so anything it says must also be in the tooltip.
   */
  badge?: ReactNode;
  /**
   * Wins over both defaults: white on the app bar, the theme's primaryInk elsewhere.
   */
  color?: string;
}) {
  const onBar = useOnAppBar();
  const c = useColors();
  return (
    <LazyTooltip title={tooltip}>
      <ButtonBase
        aria-label={tooltip}
        onClick={onTap}
        sx={{ position: 'relative', width: 36, height: 36, flex: 'none', borderRadius: '22px' }}
      >
        <VlIcon icon={icon} size={20} color={color ?? (onBar ? '#FFFFFF' : c.primaryInk)} />
        {badge !== undefined && (
          <Box aria-hidden="true" sx={{ position: 'absolute', top: '5px', right: '6px', display: 'flex' }}>
            {badge}
          </Box>
        )}
      </ButtonBase>
    </LazyTooltip>
  );
}
