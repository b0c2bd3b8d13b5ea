/*
 * Shows banners as a sideways strip in which one page fills the frame, turned by a timer or a
 * swipe. `state` holds the page asked for and whether the move slides; `index` is that page
 * checked against the present list, and the timer, the swipe, the strip's offset and the dots all
 * work from it. Each change of state renders again and so replaces the interval, which gives a
 * page reached by a swipe its full time too.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { textScaleOf } from '../../../core/layout/text_scale.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import type { StudyBanner as Banner } from '../models/catalog_models.ts';
import { nextBannerPage } from '../view_models/courses_tab_rules.ts';

/** How long a banner stays before the next one comes. */
export const BANNER_TURN_MS = 4000;
const AMBER = '#FCD34D';

/** The courses tab's banners, one page each, turning every 4 seconds while there are two or more. */
export function StudyBanner({ banners }: { banners: readonly Banner[] }) {
  const c = useColors();
  // The page and the slide flag are set together, so a move is not drawn with the flag of the one
  // before.
  const [state, setState] = useState({ index: 0, animate: false });
  // The list can shrink between renders: with page 2 stored and two banners left, 2 < 2 is false
  // and page 0 shows. The stored value stays as it is until the next turn or swipe.
  const index = state.index < banners.length ? state.index : 0;
  // Where the present touch began, or null between touches. As a ref it can change without a
  // render, which would restart the interval.
  const touchX = useRef<number | null>(null);
  const count = banners.length;

  // Restarted on every build, as a keystroke in the search field rebuilds the tab: each page gets its full time.
  useEffect(() => {
    // With one banner or none there is nothing to turn to, so no timer is started.
    if (count < 2) return;
    const timer = setInterval(() => {
      // `index` and `count` are those of the render that started this interval. The effect has no
      // dependency list, so each render brings a new interval and the values do not go stale.
      const next = nextBannerPage(index, count);
      // When the rule reports a jump, the strip changes place at once instead of sliding across
      // the pages between.
      setState({ index: next.page, animate: !next.jump });
    }, BANNER_TURN_MS);
    // Without this, each render would leave one more interval running and the pages would turn too
    // often.
    return () => clearInterval(timer);
  });

  const go = (page: number) => setState({ index: Math.min(count - 1, Math.max(0, page)), animate: true });
  // Keeps the factor between 1 and 1.3, so the frame grows with the reader's text size from 124 px
  // to at most 161.2. A text scale of 1.15 gives 142.6 px, and one of 2 is held at 161.2.
  const scale = Math.min(1.3, Math.max(1, textScaleOf()));
  return (
    <Box
      aria-roledescription="carousel"
      aria-label="Study banners"
      data-banner-page={index}
      onTouchStart={(event) => (touchX.current = event.touches[0]?.clientX ?? null)}
      onTouchEnd={(event) => {
        const start = touchX.current;
        const end = event.changedTouches[0]?.clientX;
        touchX.current = null;
        // A move of less than 40 px is ignored, as is an end without a known start. From x 200 to
        // 150 is 50 px to the left and leads to the next page; from 150 to 200 leads one page
        // back.
        if (start === null || end === undefined || Math.abs(end - start) < 40) return;
        go(index + (end < start ? 1 : -1));
      }}
      sx={{
        position: 'relative',
        height: 124 * scale,
        borderRadius: '18px',
        overflow: 'hidden',
        backgroundColor: c.primaryDeep,
        marginBottom: '12px',
      }}
    >
      <Box sx={{ position: 'absolute', right: 6, bottom: 0, width: 116, height: 106 }}>
        <BannerArt />
      </Box>
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(-${index * 100}%)`,
          transition: state.animate ? 'transform 450ms ease-in-out' : 'none',
        }}
      >
        {banners.map((banner, i) => (
          <Box
            key={i}
            role="group"
            aria-hidden={i !== index}
            sx={{ flex: '0 0 100%', boxSizing: 'border-box', padding: '16px 18px' }}
          >
            <Box sx={{ color: AMBER, fontSize: rem(11.5), fontWeight: 600 }}>{banner.small}</Box>
            <Box
              component="h2"
              sx={{
                margin: '2px 0 4px',
                color: '#FFFFFF',
                fontSize: rem(17),
                fontWeight: 700,
                lineHeight: 1.15,
                maxWidth: 200,
              }}
            >
              {banner.title}
            </Box>
            <Box
              sx={{
                color: '#DDD3FF',
                fontSize: rem(11.5),
                maxWidth: 190,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {banner.subtitle}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ position: 'absolute', left: 18, bottom: 12, display: 'flex', gap: '5px' }}>
        {banners.map((_, i) => (
          <Box
            key={i}
            data-dot={i === index ? 'current' : 'other'}
            sx={{
              height: 6,
              width: i === index ? 18 : 6,
              borderRadius: 3,
              backgroundColor: i === index ? AMBER : 'rgba(255, 255, 255, 0.4)',
              transition: 'width 200ms, background-color 200ms',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/** A stack of books under a graduation cap with two sparkles, drawn in a 120 by 110 design space. */
function BannerArt() {
  // SVG paints in document order, so the order here is the layering: the shadow comes first, each
  // book's lighter 5-unit strip after the book it lies on, and the cap's top after its base.
  return (
    <svg viewBox="0 0 120 110" width="100%" height="100%" aria-hidden="true">
      <ellipse cx="62" cy="100" rx="46" ry="7" fill="#7C3AED" opacity="0.35" />
      <rect x="22" y="78" width="82" height="16" rx="4" fill="#FFFFFF" />
      <rect x="28" y="62" width="72" height="16" rx="4" fill="#E9A800" />
      <rect x="28" y="62" width="72" height="5" rx="2" fill="#FCD34D" />
      <rect x="20" y="46" width="78" height="16" rx="4" fill="#8B5CF6" />
      <rect x="20" y="46" width="78" height="5" rx="2" fill="#DDD3FF" />
      <path d="M36 38 Q60 50 84 38 L84 30 L36 30 Z" fill="#2E1065" />
      <path d="M60 10 L100 26 L60 42 L20 26 Z" fill="#3B1782" />
      <path d="M92 29 L92 44" stroke="#E9A800" strokeWidth="2.5" strokeLinecap="round" />
      <circle cx="92" cy="46" r="3.5" fill="#E9A800" />
      <circle cx="14" cy="14" r="3" fill="#FCD34D" />
      <circle cx="26" cy="6" r="2" fill="#FFFFFF" />
    </svg>
  );
}
