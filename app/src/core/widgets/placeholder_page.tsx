import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { BackHeader, PageBody } from './page_frame.tsx';

/**
 * A titled page standing in for a screen that is not built yet: it has the real frame (header, back button) so
 * that navigation around it works, and says what it will show.
 */
export function PlaceholderPage({
  title,
  back = true,
  children,
}: {
  title: string;
  back?: boolean;
  children?: ReactNode;
}) {
  const c = useColors();
  return (
    <PageBody>
      <BackHeader title={title} showBack={back} />
      <Box component="p" sx={{ margin: 0, color: c.muted, fontSize: rem(13) }}>
        This page is on its way.
      </Box>
      {children}
    </PageBody>
  );
}
