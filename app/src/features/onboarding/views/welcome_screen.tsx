/*
 * Runs a carousel in which the row's scroll position decides the page shown. Configuration and
 * statistics become a list of pages on each render, and a timer animates scrollLeft to the next
 * one. The scroll events that follow update a ref, read by the timer, and a state, which drives
 * the dots and accessibility marks. A touch or mouse press stops both the timer and a running
 * turn, and letting go starts a full interval again. Both sign-in buttons lead to the same route.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRouter } from '@velmora/navigation';
import { useRead, useWatch } from '@velmora/providers';
import type { AuthStrings } from '../../../core/l10n/auth_strings.ts';
import { authStringsProvider } from '../../../core/l10n/auth_strings_provider.ts';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { LanguageToggle } from '../../../core/widgets/language_toggle.tsx';
import { SafeAreaScreen } from '../../../core/widgets/safe_area_screen.tsx';
import { ButtonKind, VlButton } from '../../../core/widgets/vl_button.tsx';
import { BrandMark } from '../../../core/widgets/vl_media.tsx';
import { easeOutCubic } from '../../../core/widgets/easing.ts';
import { authRepositoryProvider } from '../../auth/data/auth_repository.ts';
import { appStatsProvider, onboardingConfigProvider } from '../view_models/onboarding_providers.ts';
import { StatsArt } from './stats_art.tsx';
import { DefaultArt, NetImage, WelcomeSlide } from './welcome_art.tsx';
import { welcomePages, type WelcomePage } from './welcome_pages.ts';

/** The slides turn by themselves this often. */
export const autoAdvanceMs = 4000;
/**
 * Has to stay well below autoAdvanceMs, so that one turn is over before the next tick starts
 * another.
 */
const turnMs = 450;

/**
 * What a signed-out user sees first: the configured slides and the catalog's figures, turning every 4 seconds,
 * with the way in to sign-in.
 */
export function WelcomeScreen() {
  const router = useRouter();
  const strings = useWatch(authStringsProvider);
  const app = useWatch(stringsProvider);
  const repository = useRead(authRepositoryProvider);
  // A configuration that failed counts as one still loading (or keeps the last one received); the same for the
  // statistics, whose failure only means no statistics slide.
  const config = useWatch(onboardingConfigProvider).value;
  const stats = useWatch(appStatsProvider).value;
  const c = useColors();
  const pages = welcomePages(config, stats);
  const count = pages.length;

  const row = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  // The same page as index, held in a ref so that the timer's callback reads the newest value
  // without being rebuilt at each turn. Code that changes one must change the other.
  const shown = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const timerCount = useRef(0);
  const animation = useRef<number | null>(null);

  useEffect(() => {
    try {
      repository.warmUp();
    } catch {
      // A warm-up only speeds the next screens up; it has nothing to report.
    }
  }, [repository]);

  // Touches refs alone, so the copy that turnTo keeps from the first render works as well as a
  // later one. Clearing the inline snap type brings back the "x mandatory" of the styles; without
  // that, an interrupted turn would leave the row resting between pages.
  const stopAnimation = () => {
    if (animation.current === null) return;
    cancelAnimationFrame(animation.current);
    animation.current = null;
    if (row.current) row.current.style.scrollSnapType = '';
  };

  // Scrolls to a page over turnMs, starting from wherever the row is now. A turn already under way
  // is cancelled first, since two frame loops would fight over scrollLeft.
  const turnTo = useCallback((page: number) => {
    const element = row.current;
    if (!element) return;
    stopAnimation();
    const from = element.scrollLeft;
    const to = page * element.clientWidth;
    const start = performance.now();
    // Snapping would pull the row back to a page at every frame of the turn.
    element.style.scrollSnapType = 'none';
    const step = (time: number) => {
      // Progress comes from elapsed time, not from a frame count, so slow frames do not lengthen
      // the turn: 225 ms in, t is 0.5. The cap at 1 makes the last frame land exactly on the
      // target and ends the loop.
      const t = Math.min(1, (time - start) / turnMs);
      element.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        element.style.scrollSnapType = '';
      }
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  const cancelAuto = useCallback(() => {
    if (timer.current === null) return;
    clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Clears the old interval before setting a new one, so at most one runs. A single page gets no
  // timer, as there is nowhere to turn.
  const restartAuto = useCallback(
    (pageCount: number) => {
      cancelAuto();
      timerCount.current = pageCount;
      if (pageCount <= 1) return;
      timer.current = setInterval(() => {
        const element = row.current;
        // A row without width has no page positions, so the tick is skipped and the interval goes
        // on.
        if (!element || element.clientWidth === 0) return;
        // The remainder wraps the last page to the first: with 3 pages, page 2 leads to (2 + 1) %
        // 3 = 0. The tick leaves shown alone; onScroll updates it as the row moves.
        turnTo((shown.current + 1) % timerCount.current);
      }, autoAdvanceMs);
    },
    [cancelAuto, turnTo],
  );

  // A new number of pages: back to the first when the page shown is gone, and the timer counts the new pages.
  useEffect(() => {
    // Pages are counted from 0, so with 3 pages left a shown value of 3 is already out of range.
    // The running turn is stopped before scrollLeft is reset, or its next frame would overwrite
    // the reset.
    if (shown.current >= count) {
      shown.current = 0;
      setIndex(0);
      stopAnimation();
      if (row.current) row.current.scrollLeft = 0;
    }
    restartAuto(count);
  }, [count, restartAuto]);

  // cancelAuto keeps its identity, so this cleanup runs on unmount and not between renders. It
  // ends both the interval and the frame loop, which would otherwise outlive the screen.
  useEffect(
    () => () => {
      cancelAuto();
      stopAnimation();
    },
    [cancelAuto],
  );

  // Fetched ahead, so that a slide's picture is there when it turns into view; failures do not matter here.
  const urls = (config?.visible ?? []).map((slide) => slide.imageUrl).join('\n');
  // The addresses are joined into one string because the array is new on each render; the string
  // compares by value, so the fetch repeats just when an address changes. With no slides,
  // splitting the empty string still yields one empty entry, which the loop skips.
  useEffect(() => {
    for (const url of urls.split('\n')) {
      if (url === '') continue;
      const image = new Image();
      image.onerror = () => undefined;
      image.src = url;
    }
  }, [urls]);

  const onScroll = () => {
    const element = row.current;
    if (!element || element.clientWidth === 0) return;
    // The nearest page wins, so the dots change halfway through a turn: at scrollLeft 610 in a row
    // 400 wide, 1.525 rounds to page 2. The clamp covers elastic scrolling past either end.
    const page = Math.min(count - 1, Math.max(0, Math.round(element.scrollLeft / element.clientWidth)));
    // Scroll events come many times per turn; the comparison limits renders to real page changes.
    if (page !== shown.current) {
      shown.current = page;
      setIndex(page);
    }
  };

  // Touch events and mouse pointer events both end up here. The pointer handlers ignore other
  // pointer types, so a finger, which raises both sorts of event, is not handled twice.
  const touchDown = () => {
    stopAnimation();
    cancelAuto();
  };
  const touchUp = () => restartAuto(count);

  // When pages disappear, one render happens before the effect resets index. The cap keeps a dot
  // and a visible slide marked during it.
  const current = Math.min(index, count - 1);
  const toLogin = () => void router.push('/login');

  return (
    <SafeAreaScreen>
      <Box sx={{ height: '100%', maxWidth: 520, margin: '0 auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '10px 12px 6px 18px' }}>
          <BrandMark size={34} glow={false} />
          <Box component="span" sx={{ fontSize: rem(18), fontWeight: 800, color: c.primaryInk }}>
            Velmora
          </Box>
          <Box sx={{ flex: 1 }} />
          <LanguageToggle />
          <ButtonBase
            onClick={toLogin}
            sx={{ typography: 'button', color: c.primaryInk, fontWeight: 700, padding: '6px 8px', borderRadius: '8px' }}
          >
            {strings.signIn.toUpperCase()}
          </ButtonBase>
        </Box>
        <Box
          ref={row}
          onScroll={onScroll}
          onTouchStart={touchDown}
          onTouchEnd={touchUp}
          onTouchCancel={touchUp}
          onPointerDown={(event) => event.pointerType === 'mouse' && touchDown()}
          onPointerUp={(event) => event.pointerType === 'mouse' && touchUp()}
          aria-roledescription="carousel"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            overscrollBehaviorX: 'contain',
          }}
        >
          {pages.map((page, position) => (
            <Box
              key={pageKey(page)}
              role="group"
              aria-roledescription="slide"
              aria-label={`${position + 1} / ${count}`}
              aria-hidden={position !== current}
              sx={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
            >
              <PageView page={page} strings={strings} />
            </Box>
          ))}
        </Box>
        <Box
          aria-hidden="true"
          sx={{ display: 'flex', justifyContent: 'center', gap: '6px', height: 7, margin: '16px 0' }}
        >
          {count >= 2 &&
            pages.map((page, position) => (
              <Box
                key={pageKey(page)}
                sx={{
                  width: position === current ? 22 : 7,
                  height: 7,
                  borderRadius: '99px',
                  backgroundColor: position === current ? c.primary : c.line,
                  transition: 'width 250ms, background-color 250ms',
                }}
              />
            ))}
        </Box>
        <Box sx={{ padding: '0 20px 16px' }}>
          <VlButton kind={ButtonKind.primary} label={strings.getStarted} onPressed={toLogin} />
          <Box
            component="p"
            sx={{ margin: '10px 0 0', textAlign: 'center', fontSize: rem(11.5), lineHeight: 1.4, color: c.muted }}
          >
            {app.oneDeviceNote}
          </Box>
        </Box>
      </Box>
    </SafeAreaScreen>
  );
}

/**
 * The built-in and statistics pages take their words from the app's strings, a configured slide
 * from its own record. An empty title or subtitle there simply leaves that line out of
 * WelcomeSlide.
 */
function PageView({ page, strings }: { page: WelcomePage; strings: AuthStrings }) {
  switch (page.kind) {
    case 'builtIn':
      return <WelcomeSlide title={strings.welcomeTitle} text={strings.welcomeBody} picture={<DefaultArt />} />;
    case 'stats':
      return (
        <WelcomeSlide
          title={strings.statsTitle}
          text={strings.statsBody}
          picture={<StatsArt stats={page.stats} strings={strings} />}
        />
      );
    case 'slide':
      return (
        <WelcomeSlide
          title={page.slide.title}
          text={page.slide.subtitle}
          picture={<NetImage url={page.slide.imageUrl} />}
        />
      );
  }
}

/**
 * Keys follow the content, not the position, so slides keep their loaded pictures when the
 * statistics page is inserted before them. A changed image address gives a new key and a fresh
 * NetImage. The other two kinds occur at most once, so their kind is unique enough.
 */
function pageKey(page: WelcomePage): string {
  return page.kind === 'slide' ? `slide:${page.slide.id}:${page.slide.imageUrl}` : page.kind;
}
