/*
 * Drives the not-on-your-account sheet through an in-memory router, with its dialogs drawn as
 * overlays of that router. `showCoursePage` mounts the frame, the page on show hands its widget
 * context to the module variable `context`, and `open` passes that context to
 * `showNotEnrolledSheet`. A test therefore has to mount the page before it calls `open`. The
 * checks cover the text, the buttons, the barrier colour, the ways to close and the change of
 * language.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { render } from '@testing-library/react';
import { createAppRouter, openOverlay, RouterView, type AppRouter } from '@velmora/navigation';
import { ProviderScope, type ProviderContainer } from '@velmora/providers';
import { settingsViewModelProvider } from '../../../core/settings/settings_view_model.ts';
import { AppThemeProvider } from '../../../core/theme/app_theme_provider.tsx';
import { useVlContext, type VlContext } from '../../../core/widgets/vl_context.ts';
import { overlayDialogs } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlHost } from '../../../core/widgets/vl_host.tsx';
import { viewContainer } from '../../../testing/view_harness.tsx';
import { showNotEnrolledSheet } from './locked_sheet.tsx';

afterEach(cleanup);

/**
 * Rewritten by each render of `Catch`, so it holds the context of the page rendered last and lets
 * `open` work from outside the React tree.
 */
let context: VlContext;
function Catch({ name }: { name: string }) {
  context = useVlContext();
  return <h2>{name}</h2>;
}

/** The app's frame around a router at "/courses/subject/c1", the sheet's dialogs drawn as the router's overlays. */
async function showCoursePage(): Promise<{ router: AppRouter; container: ProviderContainer }> {
  const router = createAppRouter({
    routes: [
      { path: '/courses/subject/:id', page: ({ params }) => <Catch name={`Course ${params.id}`} /> },
      { path: '/lesson/:id', page: ({ params }) => <Catch name={`Lesson ${params.id}`} /> },
    ],
    history: 'memory',
    initialLocation: '/courses/subject/c1',
  });
  const container = await viewContainer();
  // Each dialog becomes an overlay of the same router that draws the pages, and the overlay's
  // `closed` is what the dialog host gets back.
  const dialogs = overlayDialogs((build, options) => openOverlay(router, build, options).closed);
  render(
    <ProviderScope container={container}>
      <AppThemeProvider mode="light">
        <VlHost dialogs={dialogs}>
          <RouterView router={router} />
        </VlHost>
      </AppThemeProvider>
    </ProviderScope>,
  );
  return { router, container };
}

function open(courseTitle: string, courseId = 'c1'): Promise<void> {
  // `act` runs its callback before it returns, so `closed` is set by the time it is handed out;
  // the `!` tells the compiler so. It is not awaited inside, as it settles only once the sheet has
  // closed.
  let closed!: Promise<void>;
  act(() => {
    closed = showNotEnrolledSheet(context, courseTitle, courseId);
  });
  return closed;
}

describe('the not-on-your-account sheet', () => {
  test('says the course is not on the account, with the preview and close buttons', async () => {
    await showCoursePage();
    void open('Form 2 · Mathematics');
    const sheet = await screen.findByRole('dialog', { name: 'Not on your account yet' });
    expect(sheet.textContent).toContain(
      "Form 2 · Mathematics isn't on your account yet. Watch the Preview lesson to get a feel for the course.",
    );
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Preview first lesson', 'Close']);
    // Collects the background of each hidden element, which is enough to show that the sheet's own
    // barrier colour reached the page.
    const dims = [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"]')].map(
      (e) => e.style.backgroundColor,
    );
    expect(dims).toContain('rgba(20, 10, 40, 0.5)');
  });

  test('"Preview first lesson" closes the sheet and goes to the course page, replacing the location', async () => {
    const { router } = await showCoursePage();
    // Puts a second page on the stack, so that the `canPop` check below means something: had the
    // sheet pushed the course page, there would be a page to go back to. The sheet then gets "c7"
    // while the first page was "c1", so the heading proves that its own id was used.
    act(() => void router.push('/lesson/l9'));
    await screen.findByRole('heading', { name: 'Lesson l9' });
    const closed = open('Science', 'c7');
    fireEvent.click(await screen.findByRole('button', { name: 'Preview first lesson' }));
    await closed;
    await screen.findByRole('heading', { name: 'Course c7' });
    expect(router.location).toBe('/courses/subject/c7');
    expect(router.canPop()).toBe(false);
  });

  // The dismissals are functions so that their queries run once the sheet is up, not when this
  // table is built.
  test.each([
    ['"Close"', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a tap on the barrier', () => fireEvent.click(document.querySelector('[data-dialog-barrier]')!)],
  ])('%s closes the sheet and stays on the page', async (_name, dismiss) => {
    const { router } = await showCoursePage();
    const closed = open('Science');
    await screen.findByRole('dialog');
    dismiss();
    await closed;
    // Retries until the dialog has left the document, which need not have happened by the time
    // `closed` settles.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.location).toBe('/courses/subject/c1');
  });

  test('follows the chosen language and shows the course title as stored', async () => {
    const { container } = await showCoursePage();
    // Set before the sheet opens. The title "Sains" is merely joined in front of the translated
    // sentence, so it comes out as passed in.
    act(() => container.read(settingsViewModelProvider.notifier).setLanguage('bm'));
    void open('Sains');
    const sheet = await screen.findByRole('dialog', { name: 'Belum ada dalam akaun anda' });
    expect(sheet.textContent).toContain('Sains belum ada dalam akaun anda.');
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeDefined();
  });
});
