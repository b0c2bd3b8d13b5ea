/*
 * Runs the banner carousel on fake timers and reads the page on show from its `data-banner-page`
 * attribute. `advance` moves the clock inside `act`, so a turn and the effect that starts the next
 * interval are both applied before the next check. The tests cover turning and wrapping, a lone
 * banner, and a rebuild with fewer banners.
 */
import type { ReactNode } from 'react';
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderView, viewContainer } from '../../../testing/view_harness.tsx';
import { StudyBanner } from './study_banner.tsx';
import { ProviderScope, type ProviderContainer } from '@velmora/providers';
import { AppThemeProvider } from '../../../core/theme/app_theme_provider.tsx';
import { VlHost } from '../../../core/widgets/vl_host.tsx';

/** Lets `ms` of fake time pass, with React's updates applied. */
function advance(ms: number): void {
  void act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const banner = (title: string) => ({ small: 'NEW', title, subtitle: `About ${title}` });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the clock is still fake, so the carousel clears its interval on the same timers
  // that created it.
  cleanup();
  vi.useRealTimers();
});

const page = (view: ReturnType<typeof renderView>) =>
  view.container.querySelector('[aria-roledescription="carousel"]')?.getAttribute('data-banner-page');
const currentDots = (view: ReturnType<typeof renderView>) =>
  view.container.querySelectorAll('[data-dot="current"]').length;

describe('the banner carousel', () => {
  test('three banners turn every 4 seconds and come back from the third to the first', async () => {
    const view = renderView(await viewContainer(), <StudyBanner banners={['A', 'B', 'C'].map(banner)} />);
    expect(page(view)).toBe('0');
    // One millisecond short of a turn; with the single millisecond after it, this pins the exact
    // moment.
    advance(3999);
    expect(page(view)).toBe('0');
    advance(1);
    expect(page(view)).toBe('1');
    advance(4000);
    expect(page(view)).toBe('2');
    advance(4000);
    expect(page(view)).toBe('0');
    expect(currentDots(view)).toBe(1);
  });

  test('one banner has one wide dot and never turns', async () => {
    const view = renderView(await viewContainer(), <StudyBanner banners={[banner('Only')]} />);
    advance(20_000);
    expect(page(view)).toBe('0');
    expect(currentDots(view)).toBe(1);
    // Shows that no interval is created at all, rather than one that keeps turning to the same
    // page.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a rebuild with fewer banners goes back to the first and gives it its full time', async () => {
    const container = await viewContainer();
    const view = renderView(container, <StudyBanner banners={['A', 'B', 'C'].map(banner)} />);
    // Two steps, as the interval is replaced after each turn. One jump of 8000 ms would fire the
    // first interval twice, both times counting from page 0.
    advance(4000);
    advance(4000);
    expect(page(view)).toBe('2');
    view.rerender(
      <StudyBannerIn container={container}>
        <StudyBanner banners={['A', 'B'].map(banner)} />
      </StudyBannerIn>,
    );
    // Page 2 does not exist in a list of two, so the first banner shows. The rebuild also
    // restarted the interval, so the next turn is due 4000 ms from here.
    expect(page(view)).toBe('0');
    advance(3999);
    expect(page(view)).toBe('0');
    advance(1);
    expect(page(view)).toBe('1');
  });
});

/** The same frame as `renderView`, for a rerender. */
function StudyBannerIn({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  // The wrappers have to match those of the first render in type and order, or React would mount a
  // new carousel and the old page index would be lost.
  return (
    <ProviderScope container={container}>
      <AppThemeProvider mode="light">
        <VlHost>{children}</VlHost>
      </AppThemeProvider>
    </ProviderScope>
  );
}
