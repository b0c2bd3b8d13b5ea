/*
 * Draws a full-screen celebration in a dialog and keeps its caller waiting until the dialog
 * closes. `showLevelUp` hands the dialog's `close` down as `onContinue`, so pressing the button is
 * what settles the promise. `LevelUpView` picks the texts from the level data and puts `Shield` in
 * front of `Confetti`. The confetti runs its own frame loop on a canvas and holds its state in
 * plain variables, so the falling pieces cause no React renders. A reduced-motion preference
 * leaves the canvas out and keeps the rest.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { rem } from '../../../core/theme/app_theme.ts';
import { ButtonKind, VlButton } from '../../../core/widgets/vl_button.tsx';
import type { VlContext } from '../../../core/widgets/vl_context.ts';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import type { Level } from '../models/level.ts';

const GOLD = '#FCD34D';
const CONFETTI = [GOLD, '#A78BFA', '#4ADE80', '#FFFFFF'];
const CONFETTI_CYCLE_MS = 2600;
/**
 * The locale is fixed, so 1500 reads "1,500" whatever language the device uses.
 */
const xpText = (xp: number) => xp.toLocaleString('en-US');

function prefersReducedMotion(): boolean {
  // Where `matchMedia` does not exist the answer is false, so the confetti runs; without the type
  // check the call would throw.
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The outline of the shield in its 140 by 150 design box, drawn `v` units inside the outer edge. */
function shieldPath(v: number): string {
  // With `v` = 0 the path runs from the top point (70, 12) to the right shoulder (114, 28), down
  // to y 64, curves to the tip (70, 124) and mirrors back up at x 26. With `v` = 7 the top is at y
  // 19, the sides at x 107 and 33, and the tip at y 116.3, which leaves an even-looking rim.
  return [
    `M70 ${v + 12}`,
    `L${114 - v} ${28 + 0.6 * v}`,
    `L${114 - v} 64`,
    `C${114 - v} 94 94 ${114 - v} 70 ${124 - 1.1 * v}`,
    `C46 ${114 - v} ${v + 26} 94 ${v + 26} 64`,
    `L${v + 26} ${28 + 0.6 * v}`,
    'Z',
  ].join(' ');
}

/**
 * Paint order builds the shield: the gold outline, the purple one inset by 7, then a lighter copy
 * clipped to the upper 80 units. `preserveAspectRatio="none"` lets the 140 by 150 drawing fill 180
 * by 190. The number is centred in the box less its lower 34px, so it sits 17px above the middle,
 * over the broad part of the shield.
 */
function Shield({ number }: { number: number }) {
  return (
    <Box sx={{ position: 'relative', width: 180, height: 190 }}>
      <svg width={180} height={190} viewBox="0 0 140 150" preserveAspectRatio="none" aria-hidden="true">
        <defs>
          <clipPath id="level-up-top">
            <rect x={0} y={0} width={140} height={80} />
          </clipPath>
        </defs>
        <g fill="none" stroke="#E9A800" strokeWidth={5} strokeLinecap="round">
          <path d="M22 108 C10 88 10 58 26 36" />
          <path d="M118 108 C130 88 130 58 114 36" />
        </g>
        <path d={shieldPath(0)} fill="#E9A800" />
        <path d={shieldPath(7)} fill="#6D28D9" />
        <path d={shieldPath(7)} fill="#7C3AED" clipPath="url(#level-up-top)" />
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: '0 0 34px 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: rem(58),
          fontWeight: 800,
          color: GOLD,
        }}
      >
        {number}
      </Box>
    </Box>
  );
}

/** 26 pieces falling once per cycle, each on its own phase, drawn on a canvas over the whole overlay. */
function Confetti() {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // One loop per mount. `frame` holds the id of the latest request, so the cleanup cancels the one
  // still pending; without it the loop would go on after the dialog has closed.
  useEffect(() => {
    let frame = 0;
    let start: number | undefined;
    // Progress lies between 0 and just under 1, so -1 can't match it and the first frame is drawn.
    let painted = -1;
    const paint = (now: number) => {
      start ??= now;
      // Time counts from the first frame, so a cycle starts at 0: 3900 ms later the remainder is
      // 1300 of 2600, a progress of 0.5.
      const progress = ((now - start) % CONFETTI_CYCLE_MS) / CONFETTI_CYCLE_MS;
      const element = canvas.current;
      const context = element?.getContext('2d');
      if (element && context && progress !== painted) {
        painted = progress;
        const { clientWidth: width, clientHeight: height } = element;
        // Matching the bitmap to the laid-out size on each drawn frame picks up a resized window
        // and keeps one drawing unit equal to one CSS pixel. Setting the width also resets the
        // canvas, so this has to come before any drawing.
        element.width = width;
        element.height = height;
        context.clearRect(0, 0, width, height);
        for (let i = 0; i < 26; i++) {
          // Nine offsets from 0 to 0.8 spread the pieces out. At progress 0.5, piece 7 is at 0.5 +
          // 0.7 = 1.2, which wraps to 0.2.
          const phase = (progress + (i % 9) * 0.1) % 1;
          context.save();
          // Steps of 37 modulo 100 give the 26 pieces different columns: 0%, 37%, 74%, 11% and so
          // on. The height runs from -20 to 20 below the lower edge, so a piece is out of sight
          // when its phase wraps.
          context.translate((((i * 37) % 100) / 100) * width, phase * (height + 40) - 20);
          // One and a half turns during a fall.
          context.rotate(phase * 3 * Math.PI);
          context.fillStyle = CONFETTI[i % 4];
          context.beginPath();
          context.roundRect(-3.5, -6, 7, 12, 2);
          context.fill();
          context.restore();
        }
      }
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <canvas
      ref={canvas}
      data-confetti=""
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}

function LevelUpView({
  level,
  next,
  crossed,
  onContinue,
}: {
  level: Level;
  /**
   * Null at the highest level, which changes the closing sentence.
   */
  next: Level | null;
  /**
   * Levels gained at once: 0 or 1 shows the plain heading, 3 shows "LEVEL UP · +3 levels".
   */
  crossed: number;
  onContinue: () => void;
}) {
  const strings = useWatch(stringsProvider);
  // Read once on mount, so changing the system setting while the dialog is open neither starts nor
  // stops the confetti.
  const [animate] = useState(() => !prefersReducedMotion());
  const goal = next
    ? `You reached ${xpText(level.xpRequired)} XP. Next: Level ${next.number} ${next.name} at ${xpText(next.xpRequired)} XP.`
    : `You reached ${xpText(level.xpRequired)} XP. You've reached the highest level.`;
  return (
    <Box
      role="dialog"
      aria-label="Level up"
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        // Centred 30% of the half-height above the middle, with the shorter side of the screen as its radius.
        background: 'radial-gradient(circle 100vmin at 50% 35%, #5B21B6 0%, #1D1633 65%, #1D1633 100%)',
      }}
    >
      {animate && <Confetti />}
      <Box
        sx={{
          position: 'relative',
          boxSizing: 'border-box',
          height: '100%',
          padding: '30px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <Box sx={{ fontSize: rem(13), fontWeight: 700, letterSpacing: '0.5px', color: GOLD }}>
          {crossed < 2 ? 'LEVEL UP' : `LEVEL UP · +${crossed} levels`}
        </Box>
        <Box sx={{ marginTop: '10px' }}>
          <Shield number={level.number} />
        </Box>
        <Box sx={{ marginTop: '10px', fontSize: rem(25), fontWeight: 800, color: '#F2EEFF' }}>
          {`Level ${level.number} · ${level.name}`}
        </Box>
        <Box sx={{ marginTop: '6px', fontSize: rem(13), color: '#C9BFE8' }}>{goal}</Box>
        <Box sx={{ marginTop: '26px', width: '100%', maxWidth: 300 }}>
          <VlButton kind={ButtonKind.gold} label={strings.continueButton} onPressed={onContinue} />
        </Box>
      </Box>
    </Box>
  );
}

/** Celebrates a level reached, full screen; resolves when the student closes it with "Continue". */
export async function showLevelUp(
  context: VlContext,
  level: Level,
  crossed: number,
  next: Level | null,
): Promise<void> {
  // The arrow around `close` keeps anything the button might pass from becoming the dialog's
  // result.
  await showVlDialog<void>(context, (close) => (
    <LevelUpView level={level} next={next} crossed={crossed} onContinue={() => close()} />
  ));
}
