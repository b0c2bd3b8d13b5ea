import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useListen, useWatch, type AsyncValue } from '@velmora/providers';
import { stringsProvider } from '../l10n/strings_providers.ts';
import { debugPrint } from '../monitoring/debug_log.ts';
import { reportError } from '../monitoring/monitoring.ts';
import { isOfflineProvider } from '../network/connectivity.ts';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { asyncErrorLook } from './async_view_rules.ts';
import { SkeletonList } from './async_view_skeleton.tsx';

// Failures already written to the debug log: a panel shown again for the same failure does not repeat it.
const logged = new WeakSet<object>();

export interface AsyncViewProps<T> {
  value: AsyncValue<T>;
  /** The content of the data state; without it the data state shows nothing. */
  data?: (value: T) => ReactNode;
  /** Fills a page: five skeleton cards, or a tall loading area. */
  page?: boolean;
  /** Runs from "Try again" and when the device comes back online; without it neither happens. */
  onRetry?: () => void;
  /** Skeleton cards while loading; 0 shows a spinner. */
  skeletons?: number;
}

/**
 * Shows an asynchronous value: a placeholder while it loads, an error panel when it fails, the content when it
 * holds data. A refresh of a value that already had a result keeps that result on screen until the new one comes.
 */
export function AsyncView<T>({ value, data, page = false, onRetry, skeletons = 3 }: AsyncViewProps<T>) {
  return value.when({
    loading: () => <AsyncLoading page={page} skeletons={skeletons} />,
    error: (error) => <AsyncError error={error} onRetry={onRetry} />,
    data: (v) => <>{data?.(v)}</>,
  });
}

/**
 * The views of a list value to splice into a page's children: a loading or error view while there is no list,
 * then `empty` for an empty list, else one `item` per element in order.
 */
AsyncView.items = function items<T>(
  value: AsyncValue<readonly T[]>,
  empty: ReactNode,
  item: (element: T, index: number) => ReactNode,
  onRetry?: () => void,
): ReactNode[] {
  return value.when<ReactNode[]>({
    loading: () => [<AsyncView key="async-loading" value={value} skeletons={3} />],
    error: () => [<AsyncView key="async-error" value={value} skeletons={3} onRetry={onRetry} />],
    data: (list) => (list.length === 0 ? [empty] : list.map(item)),
  });
};

function AsyncLoading({ page, skeletons }: { page: boolean; skeletons: number }) {
  const strings = useWatch(stringsProvider);
  const c = useColors();
  if (skeletons > 0) return <SkeletonList count={page ? 5 : skeletons} label={strings.loading} />;
  const spinner = <CircularProgress aria-label={strings.loading} sx={{ color: c.primary }} />;
  if (page) {
    return (
      <Box sx={{ height: '62vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{spinner}</Box>
    );
  }
  return <Box sx={{ padding: '40px', display: 'flex', justifyContent: 'center' }}>{spinner}</Box>;
}

function AsyncError({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const strings = useWatch(stringsProvider);
  const flag = useWatch(isOfflineProvider);
  const c = useColors();
  // A flag that is not known yet, or failed, counts as online.
  const offlineFlag = flag.hasError ? false : flag.value;
  const look = asyncErrorLook(error, offlineFlag, strings);

  useListen(isOfflineProvider, (previous, next) => {
    if (!onRetry || !previous || previous.hasError || next.hasError) return;
    if (previous.value === true && next.value === false) onRetry();
  });

  const report = look.report;
  useEffect(() => {
    if (!report) return;
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    if (typeof error === 'object' && error !== null) {
      if (logged.has(error)) return;
      logged.add(error);
    }
    debugPrint(`AsyncView error: ${String(error)}\n${stack}`);
    reportError(error, stack);
  }, [error, report]);

  const Glyph = look.offline ? CloudOffRounded : ErrorOutlineRounded;
  return (
    <Box sx={{ padding: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Glyph data-glyph={look.offline ? 'cloud-off' : 'error'} sx={{ fontSize: 32, color: c.muted }} />
      <Box sx={{ height: 10 }} />
      <Box component="p" sx={{ margin: 0, color: c.muted, fontSize: rem(14) }}>
        {look.text}
      </Box>
      {onRetry && (
        <>
          <Box sx={{ height: 12 }} />
          <Button variant="outlined" startIcon={<RefreshRounded sx={{ fontSize: 18 }} />} onClick={onRetry}>
            {strings.tryAgain}
          </Button>
        </>
      )}
    </Box>
  );
}
