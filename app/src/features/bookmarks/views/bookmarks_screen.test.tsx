/*
 * Renders the saved lessons screen in a memory router over a stubbed bookmark repository, and
 * checks what a student sees and can do there. Each test hands showSaved a list and, where it
 * matters, the outcome of a removal. The real list provider still runs between the stub and the
 * screen, so a test covers that path too. Results are judged by the rendered text, the router's
 * location and the calls recorded on the removal spy.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createAppRouter, openOverlay, RouterView } from '@velmora/navigation';
import { ProviderScope, type Subscribable } from '@velmora/providers';
import { AppThemeProvider } from '../../../core/theme/app_theme_provider.tsx';
import { overlayDialogs } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlHost } from '../../../core/widgets/vl_host.tsx';
import { appMessengerKey } from '../../../core/widgets/vl_toast.tsx';
import { viewContainer } from '../../../testing/view_harness.tsx';
import { bookmarkRepositoryProvider, type BookmarkRepository } from '../data/bookmark_repository.ts';
import { Bookmark } from '../models/bookmark.ts';
import { BookmarksScreen } from './bookmarks_screen.tsx';

// Without the unmount, a card left by one test would give the next test's text queries two
// matches.
afterEach(cleanup);

/** The screen over a repository whose list the test sends and whose removal fails when told. */
async function showSaved(list: Bookmark[], removal: () => Promise<void> = () => Promise.resolve()) {
  const remove = vi.fn(removal);
  // Sends the list once, during the subscription, and never again. A removal that succeeds
  // therefore leaves its card on screen, which the tap test relies on when it clicks the card
  // afterwards.
  const mine: Subscribable<Bookmark[]> = { subscribe: (observer) => (observer.next(list), () => undefined) };
  const container = await viewContainer([
    bookmarkRepositoryProvider.overrideWithValue({ mine: () => mine, remove } as unknown as BookmarkRepository),
  ]);
  const router = createAppRouter({
    routes: [
      { path: '/profile/saved', page: () => <BookmarksScreen /> },
      { path: '/lesson/:id', page: ({ params }) => <h2>{`Lesson ${params.id}`}</h2> },
    ],
    history: 'memory',
    initialLocation: '/profile/saved',
  });
  const dialogs = overlayDialogs((build, options) => openOverlay(router, build, options).closed);
  render(
    <ProviderScope container={container}>
      <AppThemeProvider mode="light">
        <VlHost messengerKey={appMessengerKey} dialogs={dialogs}>
          <RouterView router={router} />
        </VlHost>
      </AppThemeProvider>
    </ProviderScope>,
  );
  return { remove, router };
}

describe('the saved lessons screen', () => {
  test('with none saved, shows the empty card', async () => {
    await showSaved([]);
    await screen.findByText('No saved lessons yet');
    expect(screen.getByText('Tap the bookmark on any lesson to keep it here for revision.')).toBeDefined();
  });

  test('lists each saved lesson; one without a title reads "Lesson" and one without a breadcrumb has no second line', async () => {
    await showSaved([new Bookmark('a', 'Counting', 'Maths · Ch 1'), new Bookmark('b', '', '')]);
    await screen.findByText('Counting');
    expect(screen.getByText('Maths · Ch 1')).toBeDefined();
    // The row is found by its attribute because its title is empty. Comparing the text of the
    // whole row proves both halves: the fallback title is there and no second line follows it.
    const bare = document.querySelector('[data-bookmark="b"]')!;
    expect(bare.textContent).toBe('Lesson');
  });

  test('a tap on a card opens its lesson; the remove button removes without opening', async () => {
    const { remove, router } = await showSaved([new Bookmark('a', 'Counting', '')]);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove from saved' }));
    expect(remove).toHaveBeenCalledWith('a');
    // Had the click reached the card as well, the location would now be the lesson's.
    expect(router.location).toBe('/profile/saved');
    fireEvent.click(screen.getByText('Counting'));
    await screen.findByText('Lesson a');
  });

  test('a failed removal keeps the card and says so', async () => {
    await showSaved([new Bookmark('a', 'Counting', '')], () => Promise.reject(new Error('offline')));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove from saved' }));
    // The toast comes only after the rejected promise has been handled, so the check has to wait
    // for it.
    await waitFor(() => expect(screen.getByText("Couldn't remove it. Please try again.")).toBeDefined());
    expect(screen.getByText('Counting')).toBeDefined();
  });
});
