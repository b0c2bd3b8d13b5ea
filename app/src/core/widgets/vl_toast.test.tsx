/*
 * Checks how a message's wording picks its tone, then drives the messenger through a mounted host
 * on a fake clock. Toasts are requested through the context caught from inside the host or through
 * the app-wide key, and the results are read from the elements with the role "status". The key is
 * module state shared by the tests, so each one has to unmount its host to leave the key empty for
 * the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import { useVlContext, type VlContext } from './vl_context.ts';
import { VlHost } from './vl_host.tsx';
import { appMessengerKey, showAppToast, showVlToast, toastToneOf } from './vl_toast.tsx';

describe('toastToneOf', () => {
  // Error wording is tried before hint wording, and some of it counts anywhere in the text: "Saved
  // offline. Check your internet to sync." is an error through its second sentence. "No internet
  // connection…" contains none of those phrases and becomes a hint through its opening "No ". What
  // matches neither rule is a success, as "Tick at least one module." shows.
  test.each([
    ["Couldn't do that. Check your internet.", 'error'],
    ['Something went wrong. Please try again.', 'error'],
    ['Could not save the lesson.', 'error'],
    ["Can't open that file.", 'error'],
    ['Cannot delete the last class.', 'error'],
    ['Upload failed.', 'error'],
    ['You do not have permission to do that.', 'error'],
    ['Saved offline. Check your internet to sync.', 'error'],
    ['Enter the class name.', 'hint'],
    ['Pick a country.', 'hint'],
    ['No account uses this email.', 'hint'],
    ['No internet connection. Connect and try again.', 'hint'],
    ['Nothing to save yet.', 'hint'],
    ['PLEASE choose a date.', 'hint'],
    ['   Enter a title.', 'hint'],
    ['Profile saved.', 'success'],
    ['Lesson deleted.', 'success'],
    ['Tick at least one module.', 'success'],
    ['Video is over 2 GB. Compress it and try again.', 'success'],
    ['Not enough XP yet.', 'success'],
    ['Nobody has joined.', 'success'],
    ['', 'success'],
  ])('%o is a %s toast', (message, tone) => {
    expect(toastToneOf(message)).toBe(tone);
  });

  test('reads the first words of an error untrimmed, so leading spaces leave it to the other rules', () => {
    // The leading spaces defeat the startsWith test, the text holds no error phrase, and the
    // trimmed text doesn't open like a hint, so only the default is left.
    expect(toastToneOf("  Couldn't load it.")).toBe('success');
    // Here "check your internet" is found anywhere in the text, so neither the spaces nor the
    // curly apostrophe matter.
    expect(toastToneOf('  Couldn’t connect, check your internet')).toBe('error');
  });
});

describe('the messenger', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting also runs the host's effect cleanup, which empties `appMessengerKey`.
    cleanup();
    vi.useRealTimers();
  });

  let context: VlContext | undefined;
  // Rendered inside the host only to hand its context out, so that a test can call `showVlToast`
  // from outside a component.
  function Catch() {
    context = useVlContext();
    return null;
  }
  function renderHost() {
    render(
      <AppThemeProvider mode="light">
        <VlHost messengerKey={appMessengerKey}>
          <Catch />
        </VlHost>
      </AppThemeProvider>,
    );
  }
  const shown = () => screen.queryAllByRole('status').map((toast) => toast.textContent);
  // In small steps, so that timers set by the renders a step causes (the slide-out) run in later steps.
  const advance = (ms: number) => {
    // 450 ms becomes nine steps of 50; a remainder below 50 is run as a shorter last step.
    for (let left = ms; left > 0; left -= 50) {
      act(() => {
        vi.advanceTimersByTime(Math.min(50, left));
      });
    }
  };

  test('a toast stays for 2400 ms and then goes', () => {
    renderHost();
    act(() => showVlToast(context!, 'Profile saved.'));
    expect(shown()).toEqual(['Profile saved.']);
    expect(screen.getByRole('status').dataset.tone).toBe('success');
    advance(2350);
    expect(shown()).toEqual(['Profile saved.']);
    // The last 50 ms complete the 2400, and the other 400 leave time for the slide-out, since the
    // toast stays in the DOM until that ends.
    advance(50 + 400);
    expect(shown()).toEqual([]);
  });

  test('a new toast sends the one on screen away and is then shown for its full time', () => {
    renderHost();
    act(() => showVlToast(context!, 'Lesson deleted.'));
    advance(500);
    act(() => showVlToast(context!, "Couldn't do that. Check your internet."));
    // The first one leaves without waiting for its time; the two are never on screen together for long.
    advance(400);
    expect(shown()).toEqual(["Couldn't do that. Check your internet."]);
    expect(screen.getByRole('status').dataset.tone).toBe('error');
    // This is 2750 ms after the second toast was requested, yet it is still mounted, because its
    // time starts when it replaces the first one and not when it is asked for.
    advance(2350);
    expect(shown()).toEqual(["Couldn't do that. Check your internet."]);
    advance(500);
    expect(shown()).toEqual([]);
  });

  test('of several quick toasts only the newest follows the one on screen', () => {
    renderHost();
    act(() => showVlToast(context!, 'First.'));
    // "Second." closes "First." and waits behind it; "Third." then overwrites it in the single
    // waiting place, so "Second." never appears.
    act(() => showVlToast(context!, 'Second.'));
    act(() => showVlToast(context!, 'Third.'));
    advance(400);
    expect(shown()).toEqual(['Third.']);
    advance(3000);
    expect(shown()).toEqual([]);
  });

  test('an app toast goes through the app messenger and stays for 3200 ms', () => {
    renderHost();
    act(() => showAppToast('Goal saved.'));
    // Well past the 2400 ms of a view's toast and 50 ms short of the app toast's 3200.
    advance(3150);
    expect(shown()).toEqual(['Goal saved.']);
    advance(50 + 400);
    expect(shown()).toEqual([]);
  });

  test('an app toast before the messenger exists, or after it has gone, does nothing', () => {
    // Holds only because the earlier tests unmounted their hosts.
    expect(appMessengerKey.current).toBeNull();
    expect(() => showAppToast('Nobody hears this.')).not.toThrow();
    renderHost();
    expect(appMessengerKey.current).not.toBeNull();
    cleanup();
    expect(appMessengerKey.current).toBeNull();
    expect(() => showAppToast('Nor this.')).not.toThrow();
  });
});
