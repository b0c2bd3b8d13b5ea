import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { BrandMark } from '../../../core/widgets/vl_media.tsx';

// The pictures size themselves against their free space (a size container), so that a square stays square and
// inside both the width and the height the slide leaves them.

/** A slide of the welcome row: its picture centred in the free height, then the title and the text. */
export function WelcomeSlide({ title, text, picture }: { title: string; text: string; picture: React.ReactNode }) {
  const c = useColors();
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', padding: '8px 24px 0', boxSizing: 'border-box' }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, containerType: 'size' }}>{picture}</Box>
      {title !== '' && (
        <Box
          component="h2"
          sx={{
            margin: '18px 0 0',
            textAlign: 'center',
            fontSize: rem(22),
            fontWeight: 700,
            lineHeight: 1.25,
            color: c.ink,
          }}
        >
          {title}
        </Box>
      )}
      {text !== '' && (
        <Box
          component="p"
          sx={{ margin: '8px 0 0', textAlign: 'center', fontSize: rem(14), lineHeight: 1.45, color: c.muted }}
        >
          {text}
        </Box>
      )}
    </Box>
  );
}

const centred = { position: 'absolute', inset: 0, margin: 'auto' } as const;

/** A slide picture from the network (the browser's cache keeps it), scaled to fit, with rounded corners. */
export function NetImage({ url }: { url: string }) {
  const c = useColors();
  const strings = useWatch(stringsProvider);
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({
    url,
    phase: 'loading',
  });
  const phase = state.url === url ? state.phase : 'loading';
  if (phase === 'failed') return <DefaultArt />;
  return (
    <>
      {phase === 'loading' && (
        <Box
          sx={{
            ...centred,
            width: 'min(100cqw, 75cqh)',
            aspectRatio: '3 / 4',
            borderRadius: '20px',
            backgroundColor: c.primarySoft,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={22} thickness={4} sx={{ color: c.primary }} aria-label={strings.loading} />
        </Box>
      )}
      <Box
        component="img"
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setState({ url, phase: 'loaded' })}
        onError={() => setState({ url, phase: 'failed' })}
        sx={{
          ...centred,
          display: 'block',
          maxWidth: '100%',
          maxHeight: '100%',
          borderRadius: '20px',
          opacity: phase === 'loaded' ? 1 : 0,
          userSelect: 'none',
        }}
      />
    </>
  );
}

/** The built-in picture: the brand mark in a softly lit circle. */
export function DefaultArt() {
  const c = useColors();
  return (
    <Box
      sx={{
        ...centred,
        width: 'min(100cqw, 100cqh, 320px)',
        aspectRatio: '1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          background: `radial-gradient(circle, ${c.primarySoft} 0%, ${c.primarySoft} 35%, transparent 70%)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrandMark size={120} glow />
      </Box>
    </Box>
  );
}
