import { useState } from 'react';
import Box from '@mui/material/Box';
import { argbToCss, fixedColors } from '../theme/app_colors.ts';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { VlIcon, type VlIcons } from './vl_icon.tsx';
import appIconUrl from './brand/app_icon.svg';

/** A course colouring: the two 32-bit ARGB colours of its gradient, start first. */
export interface ThumbColors {
  readonly colors: readonly [number, number];
}

/** A network image that draws nothing when it fails, so that what lies under it stays visible. */
function CoverImage({ src, onFailed, onLoaded }: { src: string; onFailed: () => void; onLoaded?: () => void }) {
  return (
    <Box
      component="img"
      src={src}
      alt=""
      decoding="async"
      onError={onFailed}
      onLoad={onLoaded}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** A course's picture: its gradient and icon, with the course image over them when there is one. */
export function CourseThumb({
  icon,
  style,
  thumbUrl,
  width,
  height,
  hot = false,
  showPlay = false,
}: {
  icon: VlIcons;
  style: ThumbColors;
  thumbUrl?: string;
  width: number;
  height: number;
  hot?: boolean;
  showPlay?: boolean;
}) {
  const [failedUrl, setFailedUrl] = useState<string>();
  const [start, end] = style.colors;
  const showImage = thumbUrl !== undefined && thumbUrl !== '' && failedUrl !== thumbUrl;
  return (
    <Box
      sx={{
        position: 'relative',
        width,
        height,
        flex: 'none',
        borderRadius: '12px',
        overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${argbToCss(start)}, ${argbToCss(end)})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VlIcon icon={icon} size={Math.min(height * 0.75, 54)} color="rgba(255, 255, 255, 0.3)" />
      {showImage && <CoverImage src={thumbUrl} onFailed={() => setFailedUrl(thumbUrl)} />}
      {showPlay && (
        <Box
          sx={{
            position: 'absolute',
            width: 28,
            height: 28,
            borderRadius: '50%',
            backgroundColor: 'rgba(255, 255, 255, 0.92)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <VlIcon icon="play" size={14} color={fixedColors.deepPurple} filled />
        </Box>
      )}
      {hot && (
        <Box
          sx={{
            position: 'absolute',
            left: 5,
            top: 5,
            padding: '1px 5px',
            borderRadius: '4px',
            backgroundColor: fixedColors.error,
            color: '#FFFFFF',
            fontSize: rem(9),
            fontWeight: 700,
            lineHeight: 1.3,
          }}
        >
          HOT
        </Box>
      )}
    </Box>
  );
}

/** A round avatar: the photo when there is one and it loads, else the initials. */
export function InitialsAvatar({
  initials,
  size,
  solid,
  photoUrl,
}: {
  initials: string;
  size: number;
  solid: boolean;
  photoUrl?: string;
}) {
  const c = useColors();
  const [loadedUrl, setLoadedUrl] = useState<string>();
  const [failedUrl, setFailedUrl] = useState<string>();
  const hasPhoto = photoUrl !== undefined && photoUrl !== '' && failedUrl !== photoUrl;
  // The initials stay under the photo until its first frame is there, and in its place when it fails.
  const photoShown = hasPhoto && loadedUrl === photoUrl;
  return (
    <Box
      sx={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: solid ? c.primary : c.primarySoft,
        color: solid ? '#FFFFFF' : c.primaryInk,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: rem(size * 0.34),
        fontWeight: 700,
      }}
    >
      {!photoShown && initials}
      {hasPhoto && (
        <Box sx={{ position: 'absolute', inset: 0, opacity: photoShown ? 1 : 0 }}>
          <CoverImage src={photoUrl} onFailed={() => setFailedUrl(photoUrl)} onLoaded={() => setLoadedUrl(photoUrl)} />
        </Box>
      )}
    </Box>
  );
}

/** The app's icon; with `glow`, on a soft purple shadow. */
export function BrandMark({ size, glow }: { size: number; glow: boolean }) {
  return (
    <Box
      component="img"
      src={appIconUrl}
      alt="Velmora"
      width={size}
      height={size}
      sx={{
        display: 'block',
        flex: 'none',
        width: size,
        height: size,
        ...(glow && { borderRadius: `${size * 0.23}px`, boxShadow: '0 14px 30px -10px rgba(109, 40, 217, 0.502)' }),
      }}
    />
  );
}
