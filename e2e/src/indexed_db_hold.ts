import type { Page } from 'playwright-core';

const FLAG = 'velmora-e2e.holdIndexedDb';

interface HoldGlobals {
  releaseIndexedDb?: () => void;
}

/**
 * Installed in every page of the profile; it acts only on the load after `holdIndexedDbAtNextLoad`. It names no
 * function inside: the page gets its source text, without the helpers a TypeScript runner may add for names.
 */
function holdWhenAsked(flag: string): void {
  if (sessionStorage.getItem(flag) === null) return;
  sessionStorage.removeItem(flag);
  const held: Array<() => void> = [];
  let holding = true;
  (window as HoldGlobals).releaseIndexedDb = () => {
    holding = false;
    for (const answer of held.splice(0)) answer();
  };
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
    const request = open.apply(this, args);
    const add = request.addEventListener.bind(request);
    request.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) =>
      add(
        type,
        type === 'success'
          ? (event) => {
              if (holding) held.push(() => listener.call(request, event));
              else listener.call(request, event);
            }
          : listener,
        options,
      )) as typeof request.addEventListener;
    return request;
  };
}

/**
 * Holds the databases the page opens at its next load until `releaseIndexedDb`: the app's restore reads the saved
 * session from IndexedDB, so its splash stays on screen meanwhile.
 */
export async function holdIndexedDbAtNextLoad(page: Page): Promise<void> {
  await page.context().addInitScript(holdWhenAsked, FLAG);
  await page.evaluate((flag) => sessionStorage.setItem(flag, 'held'), FLAG);
}

/** Lets the held databases answer. */
export async function releaseIndexedDb(page: Page): Promise<void> {
  await page.evaluate(() => (window as HoldGlobals).releaseIndexedDb?.());
}
