import { showVlToast } from '../widgets/vl_toast.tsx';
import type { VlContext } from '../widgets/vl_context.ts';
import { legalUri, type LegalPage } from './legal_page.ts';

/** Ways of opening an address in a browser, tried in order; each throws when it cannot. */
export interface BrowserOpeners {
  /** A new tab of this browser (the in-app view of an installed app). */
  inApp: (uri: string) => void;
  /** The browser through a link of its own, as the system's browser would open it. */
  external: (uri: string) => void;
}

export const browserOpeners: BrowserOpeners = {
  inApp: (uri) => {
    // With "noopener" the browser gives no handle back even when the tab opened, so null is no failure.
    window.open(uri, '_blank', 'noopener,noreferrer');
  },
  external: (uri) => {
    const link = document.createElement('a');
    link.href = uri;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.click();
  },
};

function tryOpen(open: (uri: string) => void, uri: string): boolean {
  try {
    open(uri);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a legal page in the browser; when no way works and the calling screen is still shown, a toast asks the
 * user to open the address themselves. Never fails.
 */
export function openLegal(
  context: VlContext,
  page: LegalPage,
  options: { openers?: BrowserOpeners; stillShown?: () => boolean } = {},
): Promise<void> {
  const { openers = browserOpeners, stillShown = () => true } = options;
  const uri = legalUri(page);
  const opened = tryOpen(openers.inApp, uri) || tryOpen(openers.external, uri);
  if (!opened && stillShown()) showVlToast(context, `Open ${uri} in your browser.`);
  return Promise.resolve();
}
