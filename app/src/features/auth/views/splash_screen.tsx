import { useEffect, useRef } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useRead, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { BrandMark } from '../../../core/widgets/vl_media.tsx';
import { sessionViewModelProvider } from '../view_models/session_view_model.ts';

// The splash's bar is drawn here rather than with the component library's progress bar, which would add its weight
// to the first download of every visit.
const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(250%); }
`;

/**
 * The first screen: the brand while the session of an earlier run is restored. It starts the restore once and
 * then waits; the router moves on when the session status changes.
 */
export function SplashScreen() {
  const session = useRead(sessionViewModelProvider.notifier);
  const scheduled = useRef(false);

  useEffect(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    queueMicrotask(() => void session.restore());
  }, [session]);

  return <SplashView />;
}

/** What the splash shows: the brand, the tagline and a sweeping bar; also shown while a first screen is loaded. */
export function SplashView() {
  const strings = useWatch(stringsProvider);
  const c = useColors();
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
        <Box
          role="progressbar"
          aria-label={strings.loading}
          sx={{ width: 46, height: 4, borderRadius: '9px', backgroundColor: c.primarySoft, overflow: 'hidden' }}
        >
          <Box
            sx={{
              width: '40%',
              height: '100%',
              borderRadius: '9px',
              backgroundColor: c.primary,
              animation: `${sweep} 1.2s ease-in-out infinite`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none', width: '100%' },
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
