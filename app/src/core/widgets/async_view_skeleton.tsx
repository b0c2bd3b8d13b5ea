import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useColors } from '../theme/app_theme_provider.tsx';

// 900 ms each way: the animation runs forward then back, linearly, for as long as the list is shown.
const pulse = keyframes`
  from { opacity: 0.45; }
  to { opacity: 1; }
`;

function SkeletonCard() {
  const c = useColors();
  const bar = (width: number | string, height: number) => (
    <Box sx={{ width, height, borderRadius: '6px', backgroundColor: c.line }} />
  );
  return (
    <Box
      data-skeleton-card=""
      sx={{
        display: 'flex',
        padding: '12px',
        marginBottom: '12px',
        borderRadius: '16px',
        backgroundColor: c.surface,
        border: `1px solid ${c.line}`,
      }}
    >
      <Box sx={{ width: 64, height: 64, flex: 'none', borderRadius: '11px', backgroundColor: c.line }} />
      <Box sx={{ width: 12, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {bar('100%', 14)}
        <Box sx={{ height: 8 }} />
        {bar(120, 12)}
        <Box sx={{ height: 12 }} />
        {bar('100%', 6)}
      </Box>
    </Box>
  );
}

/**
 * Placeholder cards that pulse while a list loads. The cards are hidden from screen readers; the list is announced
 * as one live region with `label`. With reduced motion asked for, the cards stand still at full opacity.
 */
export function SkeletonList({ count, label }: { count: number; label: string }) {
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label={label}
      sx={{
        animation: `${pulse} 900ms linear infinite alternate`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 1 },
      }}
    >
      <Box aria-hidden="true">
        {Array.from({ length: count }, (_, i) => (
          <SkeletonCard key={i} />
        ))}
      </Box>
    </Box>
  );
}
