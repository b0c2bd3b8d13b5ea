/*
 * Checks the addresses of the legal pages, the sheet that opens them and the agreement line. The
 * sheet is reached by a click on a small button component, because it needs a context from a hook,
 * and the ways of opening a browser are passed in so that each outcome can be forced.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppStrings } from '../l10n/app_strings.ts';
import { useVlContext } from '../widgets/vl_context.ts';
import { renderView, viewContainer } from '../../testing/view_harness.tsx';
import { legalUri, LegalPage } from './legal_page.ts';
import { LegalAgreement, showLegalSheet } from './legal_views.tsx';
import type { BrowserOpeners } from './open_legal.ts';

afterEach(cleanup);

/**
 * Both ways throw, which `openLegal` takes as failure, so it ends at the toast.
 */
const failing: BrowserOpeners = {
  inApp: () => {
    throw new Error('blocked');
  },
  external: () => {
    throw new Error('no browser');
  },
};

function SheetButton({ openers }: { openers: BrowserOpeners }) {
  const context = useVlContext();
  return (
    <button type="button" onClick={() => void showLegalSheet(context, AppStrings.en, { openers })}>
      Legal
    </button>
  );
}

describe('legal pages', () => {
  test.each([
    [LegalPage.terms, '/policies/terms'],
    [LegalPage.privacy, '/policies/privacy'],
    [LegalPage.deleteAccount, '/policies/delete-account'],
  ])('%s lies at the site followed by %s', (page, path) => {
    // The site is given with a trailing slash, which `legalUri` strips; otherwise the address
    // would have two slashes before "policies".
    expect(legalUri(page, 'https://example.test/')).toBe(`https://example.test${path}`);
  });

  test('with no browser, a row of the sheet closes it and asks the user to open the address', async () => {
    const user = userEvent.setup();
    renderView(await viewContainer(), <SheetButton openers={failing} />);
    await user.click(screen.getByRole('button', { name: 'Legal' }));
    await user.click(await screen.findByRole('button', { name: 'Terms of Use' }));
    // The sheet has to be gone as well as the toast shown, since `showLegalSheet` opens the page
    // only after its dialog has closed.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Terms and privacy' })).toBeNull());
    expect(await screen.findByText(`Open ${legalUri(LegalPage.terms)} in your browser.`)).toBeDefined();
  });

  test('a tab that opens without giving a handle back counts as opened', async () => {
    const user = userEvent.setup();
    // Returns undefined without throwing. Only a throw counts as failure, and as `external` would
    // fail here, a toast would appear if the missing handle were misread.
    const inApp = vi.fn(() => undefined);
    renderView(await viewContainer(), <SheetButton openers={{ inApp, external: failing.external }} />);
    await user.click(screen.getByRole('button', { name: 'Legal' }));
    await user.click(await screen.findByRole('button', { name: 'Privacy Policy' }));
    expect(inApp).toHaveBeenCalledWith(legalUri(LegalPage.privacy));
    expect(screen.queryByText(/in your browser/)).toBeNull();
  });

  test('the agreement line reads as one sentence with two links', async () => {
    renderView(await viewContainer(), <LegalAgreement />);
    expect(screen.getByRole('link', { name: 'Terms of Use' }).getAttribute('href')).toBe(legalUri(LegalPage.terms));
    expect(screen.getByRole('link', { name: 'Privacy Policy' })).toBeDefined();
    // The text is matched on the paragraph's own words, while `textContent` also takes in the two
    // links, so this covers the spaces and the full stop around them.
    expect(screen.getByText(/By logging in/).textContent).toBe(
      'By logging in you agree to our Terms of Use and Privacy Policy.',
    );
  });
});
