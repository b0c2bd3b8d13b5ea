import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';

/** The console's frame around its pages; `path` is the current location without the query. */
export function AdminShell({ path, child }: { path: string; child: ReactNode }) {
  const c = useColors();
  return (
    <Box data-admin-shell={path} sx={{ minHeight: '100dvh', backgroundColor: c.background }}>
      {child}
    </Box>
  );
}
