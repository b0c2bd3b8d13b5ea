import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useColors } from '../theme/app_theme_provider.tsx';

/** The pull-to-refresh indicator: filling as the pull goes (`fraction` 0 to 1), spinning while `refreshing`. */
export function PullIndicator({ refreshing, fraction }: { refreshing: boolean; fraction: number }) {
  const c = useColors();
  return (
    <Paper elevation={2} sx={{ borderRadius: '50%', padding: '6px', display: 'flex', backgroundColor: c.surface }}>
      <CircularProgress
        size={24}
        thickness={2.5 * (44 / 24)}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={fraction * 100}
        aria-label="Refreshing"
        sx={{ color: c.primary }}
      />
    </Paper>
  );
}
