/*
 * Checks what the user sees while a value loads, after it fails and once it is there. The rule
 * that picks the error text is tested first as a plain function, then the rendered view with it.
 * The rendered tests start from `setUp`, whose offline flag can be flipped in mid-test; flips are
 * wrapped in `act` so that React has redrawn before the next expectation.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AsyncValue, futureProvider, useWatch, type ProviderContainer } from '@velmora/providers';
import { BackendError } from '../../testing/backend_client.ts';
import { AppStrings } from '../l10n/app_strings.ts';
import { AppException } from '../firebase/app_exception.ts';
import { OfflineFlag, renderView, viewContainer } from '../../testing/view_harness.tsx';
import { AsyncView } from './async_view.tsx';
import { asyncErrorLook } from './async_view_rules.ts';

afterEach(cleanup);

const en = AppStrings.en;

describe('asyncErrorLook', () => {
  // The rows fix an order of precedence. A network failure or a flag that reads true gives the
  // offline text, even over an exception's own message; next comes that message; anything else
  // gets the general text and is the one case to be reported. A flag still undefined counts as not
  // offline.
  test.each([
    {
      name: 'a network failure while the flag reads online',
      error: new BackendError('unavailable', 'x'),
      flag: false,
      text: en.offlineNotSaved,
      report: false,
    },
    {
      name: 'a user message while offline',
      error: new AppException('No such course.', 'not-found'),
      flag: true,
      text: en.offlineNotSaved,
      report: false,
    },
    {
      name: 'a user message online',
      error: new AppException('No such course.', 'not-found'),
      flag: false,
      text: 'No such course.',
      report: false,
    },
    {
      name: 'a user message before the flag is known',
      error: new AppException('No such course.', 'not-found'),
      flag: undefined,
      text: 'No such course.',
      report: false,
    },
    {
      name: 'anything else online',
      error: new TypeError('x is undefined'),
      flag: false,
      text: en.loadFailed,
      report: true,
    },
  ])('$name', ({ error, flag, text, report }) => {
    const look = asyncErrorLook(error, flag, en);
    expect(look.text).toBe(text);
    expect(look.report).toBe(report);
    // Derived from the text and not from the flag: in the first row the flag is false, yet the
    // look is an offline one.
    expect(look.offline).toBe(text === en.offlineNotSaved);
  });

  test('reads in Malay', () => {
    expect(asyncErrorLook(new Error('boom'), false, AppStrings.bm).text).toBe('Tidak dapat dimuatkan. Sila cuba lagi.');
  });
});

/**
 * The default flag is created anew on each call, so one test's flips can't reach another.
 */
async function setUp(flag = new OfflineFlag(false)) {
  const container = await viewContainer([flag.override()]);
  return { container, flag, user: userEvent.setup() };
}

describe('AsyncView', () => {
  // A page adds two cards to the skeletons asked for: 3 + 2 = 5.
  test.each([
    { page: true, skeletons: 3, cards: 5 },
    { page: false, skeletons: 3, cards: 3 },
  ])('loading with page $page and $skeletons skeletons shows $cards cards', async ({ page, skeletons, cards }) => {
    const { container } = await setUp();
    const { container: dom } = renderView(
      container,
      <AsyncView value={AsyncValue.loading()} page={page} skeletons={skeletons} />,
    );
    expect(screen.getByRole('status', { name: 'Loading' })).toBeDefined();
    expect(dom.querySelectorAll('[data-skeleton-card]')).toHaveLength(cards);
  });

  test('loading without skeletons shows a labelled spinner', async () => {
    const { container } = await setUp();
    renderView(container, <AsyncView value={AsyncValue.loading()} skeletons={0} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeDefined();
  });

  test('an error without a retry action has no button and does not retry on reconnect', async () => {
    const { container, flag } = await setUp(new OfflineFlag(true));
    renderView(container, <AsyncView value={AsyncValue.error(new AppException('Gone.', 'not-found'))} />);
    expect(screen.getByText(en.offlineNotSaved)).toBeDefined();
    expect(screen.queryByRole('button')).toBeNull();
    // The error value is unchanged; the flag alone switches the text from the offline message to
    // the exception's own.
    act(() => flag.set(false));
    expect(screen.getByText('Gone.')).toBeDefined();
  });

  test('going offline and back online retries exactly once, on the way back', async () => {
    const { container, flag, user } = await setUp();
    const onRetry = vi.fn();
    renderView(container, <AsyncView value={AsyncValue.error(new Error('boom'))} onRetry={onRetry} />);
    expect(screen.getByText(en.loadFailed)).toBeDefined();
    act(() => flag.set(true));
    expect(screen.getByText(en.offlineNotSaved)).toBeDefined();
    expect(onRetry).not.toHaveBeenCalled();
    act(() => flag.set(false));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Setting false again is no way back from offline, so the count stays at 1: a retry hangs on
    // the step from true to false, not on the value. The click below then makes it 2.
    act(() => flag.set(false));
    expect(onRetry).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  describe('with a provider that is refreshed', () => {
    function Probe({ container }: { container: ProviderContainer }) {
      const value = useWatch(course);
      return <AsyncView value={value} onRetry={() => container.invalidate(course)} data={(v) => <p>{v}</p>} />;
    }
    // Each run of the provider takes the next answer from the front, so the list must be filled
    // before the first render. A run beyond the last answer would call undefined and fail.
    let answers: (() => Promise<string>)[] = [];
    const course = futureProvider(() => answers.shift()!(), { name: 'course' });

    test('keeps the data while refreshing, then the error replaces it; Try again keeps the error up without a spinner', async () => {
      const { container, user } = await setUp();
      // Both functions are assigned when their promise is created, which happens as the provider
      // runs for the second and third time; calling one earlier would fail.
      let failSecond!: (error: Error) => void;
      let thirdDone!: (value: string) => void;
      answers = [
        () => Promise.resolve('Algebra'),
        () => new Promise((_, reject) => (failSecond = reject)),
        () => new Promise((resolve) => (thirdDone = resolve)),
      ];
      renderView(container, <Probe container={container} />);
      await screen.findByText('Algebra');
      act(() => container.invalidate(course));
      expect(screen.getByText('Algebra')).toBeDefined();
      // Awaiting inside `act` lets the rejection reach the provider and the view before the test
      // goes on.
      await act(() => Promise.resolve(failSecond(new Error('boom'))));
      await screen.findByText(en.loadFailed);
      expect(screen.queryByText('Algebra')).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Try again' }));
      // The third answer is still pending here, so this is the view during the retry itself.
      expect(screen.getByText(en.loadFailed)).toBeDefined();
      expect(screen.queryByRole('status')).toBeNull();
      await act(() => Promise.resolve(thirdDone('Geometry')));
      await waitFor(() => expect(screen.getByText('Geometry')).toBeDefined());
    });
  });

  test('items: an empty list gives the empty view alone, three elements three items in order', () => {
    const empty = <p key="empty">Nothing saved</p>;
    expect(AsyncView.items(AsyncValue.data([]), empty, (n: number) => <p key={n}>{n}</p>)).toEqual([empty]);
    const views = AsyncView.items(AsyncValue.data([3, 1, 2]), empty, (n: number) => <p key={n}>{n}</p>);
    // React stores keys as strings, hence '3' and not 3. The input is unsorted so that any
    // reordering would show.
    expect(views.map((v) => (v as { key: string }).key)).toEqual(['3', '1', '2']);
  });
});
