import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useColors } from '../theme/app_theme_provider.tsx';
import { safeAreaInset } from './safe_area_inset.ts';

/** A screen of the window's full height whose content stays inside the safe area on every side. */
export function SafeAreaScreen({ children }: { children: ReactNode }) {
  const c = useColors();
  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        backgroundColor: c.background,
        color: c.ink,
        boxSizing: 'border-box',
        padding: `${safeAreaInset.top} ${safeAreaInset.right} ${safeAreaInset.bottom} ${safeAreaInset.left}`,
      }}
    >
      {children}
    </Box>
  );
}
