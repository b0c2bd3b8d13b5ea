/*
 * Checks the frame around the console's pages: which entries its navigation shows for a given
 * access and window width, and where back leads. consoleAt sets the width, renders the real routes
 * with the given access and returns the router once a page has drawn something. The tests then
 * read the navigation from the DOM, or drive the router and wait for the page to change.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { RouterView } from '@velmora/navigation';
import { AsyncValue } from '@velmora/providers';
import { Student } from '../features/auth/models/student.ts';
import { SessionState } from '../features/auth/view_models/session_state.ts';
import { StaffAccess } from '../features/admin/models/staff_access.ts';
import { staffAccessProvider } from '../features/admin/view_models/staff_access_providers.ts';
import { renderView, viewContainer } from '../testing/view_harness.tsx';
import { buildAppRouter, StatusSignal } from './router_provider.ts';

afterEach(cleanup);

/**
 * The property is defined as configurable so that the next test can define it again; the resize
 * event tells listeners already in place.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

async function consoleAt(location: string, access: AsyncValue<StaffAccess | null>, width: number) {
  // Set before the render, so that the first drawing already has the right layout.
  setWidth(width);
  const student = new Student({ ...Student.empty, uid: 'u1', isStaff: true });
  const router = buildAppRouter({
    readState: () => new SessionState({ status: 'signedIn', student }),
    refresh: new StatusSignal('signedIn'),
    history: 'memory',
    initialLocation: location,
  });
  const container = await viewContainer([staffAccessProvider.overrideWithValue(access)]);
  renderView(container, <RouterView router={router} />);
  // The console's pages load lazily, in a chunk of their own, on first use, and draw nothing until then.
  await waitFor(() => expect(document.querySelector('[data-router-page]')?.childElementCount).toBeGreaterThan(0), {
    timeout: 15_000,
  });
  return router;
}

const staff = AsyncValue.data(new StaffAccess('u1', 'staff', ['content', 'notify'], []));
const consoleNav = () => screen.queryByRole('navigation', { name: 'Console' });
/**
 * Without a navigation this gives an empty list instead of throwing.
 */
const entries = () => Array.from(consoleNav()?.querySelectorAll('button') ?? []).map((b) => b.textContent);

describe('the admin shell', () => {
  // The two widths sit on either side of the breakpoint: "Log out" joins the entries from 900 on,
  // and 899 is still narrow.
  test.each([
    [899, ['Dashboard', 'Content', 'Notifications']],
    [900, ['Dashboard', 'Content', 'Notifications', 'Log out']],
  ])('at a width of %i the console shows %j', async (width, shown) => {
    await consoleAt('/admin', staff, width);
    expect(entries()).toEqual(shown);
  });

  test('while the access loads, the page stands alone', async () => {
    // The window is wide enough for the full navigation, so its absence comes from the access
    // alone.
    await consoleAt('/admin', AsyncValue.loading(), 1200);
    expect(consoleNav()).toBeNull();
  });

  test('back on a console page goes to the dashboard', async () => {
    const router = await consoleAt('/admin/badges', staff, 400);
    // Badges has no entry of its own for this staff member, so the dashboard's is the one marked.
    expect(screen.getByRole('button', { name: 'Dashboard' }).getAttribute('aria-pressed')).toBe('true');
    // With void the callback returns nothing, so act stays synchronous; the change of page is
    // waited for below.
    act(() => void router.handleBackPress());
    await waitFor(() => expect(router.state.location).toBe('/admin'));
    await waitFor(() => expect(document.querySelector('[data-router-page="/admin"]')).not.toBeNull());
    expect(document.querySelector('[data-router-page="/admin/badges"]')).toBeNull();
  });
});
