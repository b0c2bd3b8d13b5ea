import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useRead, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { BrandMark } from '../../../core/widgets/vl_media.tsx';
import { sessionViewModelProvider } from '../view_models/session_view_model.ts';

/**
 * The first screen: the brand while the session of an earlier run is restored. It starts the restore once and
 * then waits; the router moves on when the session status changes.
 */
export function SplashScreen() {
  const session = useRead(sessionViewModelProvider.notifier);
  const strings = useWatch(stringsProvider);
  const c = useColors();
  const scheduled = useRef(false);

  useEffect(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    queueMicrotask(() => void session.restore());
  }, [session]);

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: c.background,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <BrandMark size={78} glow />
        <Box sx={{ height: 14 }} />
        <Box
          component="h1"
          sx={{ margin: 0, fontSize: rem(26), fontWeight: 800, color: c.primaryInk, lineHeight: 1.2 }}
        >
          Velmora
        </Box>
        <Box component="p" sx={{ margin: 0, fontSize: rem(13), color: c.muted }}>
          {strings.tagline}
        </Box>
        <Box sx={{ height: 28 }} />
        <LinearProgress
          aria-label={strings.loading}
          sx={{
            width: 46,
            height: 4,
            borderRadius: '9px',
            backgroundColor: c.primarySoft,
            '& .MuiLinearProgress-bar': { backgroundColor: c.primary, borderRadius: '9px' },
          }}
        />
      </Box>
    </Box>
  );
}
