import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useColors } from '../theme/app_theme_provider.tsx';
import { safeAreaInset } from './safe_area_inset.ts';

/** The surface of a modal bottom sheet, opened with `showVlDialog`: rounded at the top, on the bottom edge. */
export function VlSheet({ label, children }: { label: string; children: ReactNode }) {
  const c = useColors();
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={label}
      sx={{
        alignSelf: 'flex-end',
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: 560,
        backgroundColor: c.surface,
        color: c.ink,
        borderRadius: '22px 22px 0 0',
        padding: `20px 20px calc(12px + ${safeAreaInset.bottom})`,
      }}
    >
      {children}
    </Box>
  );
}
