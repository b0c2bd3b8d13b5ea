import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useColors } from '../theme/app_theme_provider.tsx';

/** The pull-to-refresh indicator: a ring filling with the pull (`fraction` of the way), spinning while refreshing. */
export function RefreshIndicator({ refreshing, fraction }: { refreshing: boolean; fraction: number }) {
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
