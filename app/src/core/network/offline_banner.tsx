import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { keyframes } from '@emotion/react';
import { useWatch } from '@velmora/providers';
import { stringsProvider } from '../l10n/strings_providers.ts';
import { rem } from '../theme/app_theme.ts';
import { safeAreaInset } from '../widgets/safe_area_inset.ts';
import { isOfflineProvider } from './connectivity.ts';

/** The bar's own surface, the same dark grey in both themes. */
const barColor = '#3A3A3A';

const rise = keyframes`
  from { transform: translateY(100%); opacity: 0; }
  to { transform: none; opacity: 1; }
`;

/**
 * Shows the wrapped screen, and while the device is offline a bar along the bottom saying so. Under the bar the
 * screen loses its bottom safe-area inset and its bottom-fixed parts stand above the bar: screens read the CSS
 * variables `--vl-safe-bottom` (the inset left to them) and `--vl-bottom-offset` (the height taken below them).
 */
export function OfflineBanner({ child }: { child: ReactNode }) {
  const flag = useWatch(isOfflineProvider);
  // Not known yet, or failed: online.
  const offline = !flag.hasError && flag.value === true;
  const strings = useWatch(stringsProvider);
  const bar = useRef<HTMLDivElement>(null);
  const [barHeight, setBarHeight] = useState(0);

  useLayoutEffect(() => {
    const element = bar.current;
    if (!offline || !element) return;
    setBarHeight(element.getBoundingClientRect().height);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setBarHeight(element.getBoundingClientRect().height));
    observer.observe(element);
    return () => observer.disconnect();
  }, [offline]);

  return (
    <Box
      sx={
        offline
          ? { '--vl-safe-bottom': '0px', '--vl-bottom-offset': `${barHeight}px`, paddingBottom: `${barHeight}px` }
          : undefined
      }
    >
      {child}
      {offline && (
        <Box
          ref={bar}
          role="status"
          aria-live="polite"
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 1200,
            backgroundColor: barColor,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '10px 16px',
            paddingBottom: `calc(10px + ${safeAreaInset.bottom})`,
            animation: `${rise} 200ms ease-out`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          <CloudOffRounded aria-hidden="true" sx={{ fontSize: 18, color: '#FFFFFF' }} />
          <Box sx={{ width: 10, flex: 'none' }} />
          <Box component="span" sx={{ fontSize: rem(13), fontWeight: 600 }}>
            {strings.offlineShowingSaved}
          </Box>
        </Box>
      )}
    </Box>
  );
}
