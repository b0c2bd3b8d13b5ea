import type { ReactNode } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { VlCard } from '../../../core/widgets/vl_controls.tsx';
import { BrandMark } from '../../../core/widgets/vl_media.tsx';
import { LanguageToggle } from '../../../core/widgets/language_toggle.tsx';
import { SafeAreaScreen } from '../../../core/widgets/safe_area_screen.tsx';

/** The frame of every sign-in step: back and the language switch on top, the step's content below. */
export function AuthStepScaffold({
  children,
  onBack,
  footer,
}: {
  children: ReactNode;
  onBack: () => void;
  footer?: ReactNode;
}) {
  const c = useColors();
  return (
    <SafeAreaScreen>
      <Box
        sx={{
          height: '100%',
          maxWidth: 460,
          margin: '0 auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', padding: '4px 12px 0 4px' }}>
          <Tooltip title="Back">
            <IconButton aria-label="Back" onClick={onBack} sx={{ color: c.ink }}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1 }} />
          <LanguageToggle />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 20px 24px' }}>{children}</Box>
        {footer !== undefined && <Box sx={{ padding: '0 20px 14px' }}>{footer}</Box>}
      </Box>
    </SafeAreaScreen>
  );
}

/** The brand mark over the product name, centred. */
export function AuthBrand() {
  const c = useColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <BrandMark size={62} glow={false} />
      <Box sx={{ height: 10 }} />
      <Box component="div" sx={{ fontSize: rem(22), fontWeight: 800, color: c.primaryInk, lineHeight: 1.2 }}>
        Velmora
      </Box>
    </Box>
  );
}

/** An inline message: a confirmation in the success tone when `ok`, otherwise a failure in the danger tone. */
export function AuthMessage({ text, ok }: { text: string; ok: boolean }) {
  const c = useColors();
  return (
    <Box role={ok ? 'status' : 'alert'} sx={{ marginBottom: '12px' }}>
      <VlCard padding={13} color={ok ? c.successSoft : c.dangerSoft} borderColor="transparent">
        <Box sx={{ fontSize: rem(13), lineHeight: 1.4, color: ok ? c.success : c.danger }}>{text}</Box>
      </VlCard>
    </Box>
  );
}

/** A step's title and the muted text under it. */
export function AuthHeading({
  title,
  body,
  titleSize = 21,
  bodySize = 13.5,
  center = false,
}: {
  title: string;
  body: string;
  titleSize?: number;
  bodySize?: number;
  center?: boolean;
}) {
  const c = useColors();
  return (
    <>
      <Box
        component="h1"
        sx={{
          margin: 0,
          fontSize: rem(titleSize),
          fontWeight: 700,
          lineHeight: 1.25,
          textAlign: center ? 'center' : 'start',
        }}
      >
        {title}
      </Box>
      <Box sx={{ height: center ? 8 : 4 }} />
      <Box
        component="p"
        sx={{
          margin: 0,
          fontSize: rem(bodySize),
          lineHeight: 1.4,
          color: c.muted,
          textAlign: center ? 'center' : 'start',
        }}
      >
        {body}
      </Box>
    </>
  );
}

/** The small spinner a busy button shows. */
export function ButtonSpinner({ color }: { color: string }) {
  // A stroke of 2 at 16 pixels: the progress circle's thickness is given in units of its 44-unit view box.
  return <CircularProgress size={16} thickness={5.5} sx={{ color }} aria-hidden="true" />;
}

/** The note under a step's main button. */
export function OneDeviceNote({ text }: { text: string }) {
  const c = useColors();
  return (
    <Box
      component="p"
      sx={{ margin: '18px 0 0', textAlign: 'center', fontSize: rem(11.5), lineHeight: 1.4, color: c.muted }}
    >
      {text}
    </Box>
  );
}
