import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import type { VlIcons } from '../../../core/widgets/vl_icon.tsx';

/** A vertical gap. */
export function Gap({ height }: { height: number }) {
  return <Box aria-hidden="true" sx={{ height, flex: 'none' }} />;
}

/** The centred danger-toned icon tile at the top of the kicked and paused screens. */
export function DangerTile({ icon }: { icon: VlIcons }) {
  const c = useColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <IconTile icon={icon} size={72} color={c.dangerSoft} iconColor={c.danger} />
    </Box>
  );
}

/** The centred title of the kicked and paused screens. */
export function EdgeTitle({ children }: { children: ReactNode }) {
  return (
    <Box component="h1" sx={{ margin: 0, fontSize: rem(19), fontWeight: 700, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** Centred muted text. */
export function EdgeText({ children, inset = 0 }: { children: ReactNode; inset?: number }) {
  const c = useColors();
  return (
    <Box
      component="p"
      sx={{
        margin: 0,
        padding: `0 ${inset}px`,
        fontSize: rem(13),
        color: c.muted,
        textAlign: 'center',
        lineHeight: 1.45,
      }}
    >
      {children}
    </Box>
  );
}
