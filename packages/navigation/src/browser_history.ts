/** The kind of a history entry: how forward rebuilds it. 'replace' rewrites the current entry instead. */
export type HistoryKind = 'go' | 'push' | 'page' | 'replace';

type EntryKind = Exclude<HistoryKind, 'replace'>;

/** What the router keeps in each history entry it writes. */
interface HistoryRecord {
  readonly index: number;
  readonly kind: EntryKind;
  readonly location: string;
  readonly extra?: unknown;
}

/** The router as the history sync sees it. */
export interface HistoryHost {
  current(): { readonly location: string; readonly extra: unknown };
  visibleKey(): string;
  /** Runs the back-press chain once; answers 'exit' when it decided to leave the app. */
  back(): string;
  /** Repeats the navigation of an entry that forward brought back. */
  redo(kind: 'go' | 'push', location: string, extra: unknown): void;
}

const STATE_KEY = 'router';

/** How long a leave waits for the page to go before it gives up (no page before ours, as in a fresh tab). */
const LEAVE_TIMEOUT_MS = 400;

/**
 * Keeps the browser's history in step with the router. Entry 0 is a trap holding the first location: a back press
 * that lands on it runs the back-press chain like any other, and the trap is set again unless the app is left.
 * Each go or push writes an entry; going back runs the chain once per step; going forward repeats the navigation
 * that the entry recorded.
 */
export class BrowserHistorySync {
  private index = 0;
  /** The kind of the current entry. */
  private kind: EntryKind = 'go';
  private leaving = false;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly win: Window,
    private readonly host: HistoryHost,
  ) {}

  /** Where the router starts: the page's address, with the extra object a reload kept. */
  initial(): { location: string; extra: unknown } {
    const record = readRecord(this.win.history.state);
    return { location: this.win.location.pathname + this.win.location.search, extra: record?.extra };
  }

  /** Sets up the trap (or takes over the entries of a reloaded page) and starts following back and forward. */
  start(): void {
    const record = readRecord(this.win.history.state);
    if (record && record.index > 0) {
      this.index = record.index;
      this.kind = record.kind;
      this.write('replace');
    } else {
      this.index = 0;
      this.writeRecord('replace', 'go');
      this.write('go');
    }
    // The pages keep their own scroll offsets; the browser's restoring on back and forward would undo them.
    this.win.history.scrollRestoration = 'manual';
    this.win.addEventListener('popstate', this.onPopState);
  }

  /** Writes the router's current location: as a new entry of that kind, or over the current entry. */
  write(kind: HistoryKind): void {
    if (kind === 'replace') {
      this.writeRecord('replace', this.kind);
    } else {
      this.index++;
      this.writeRecord('push', kind);
    }
  }

  /** Leaves the app: back to the trap, then one step further, out of the app. */
  leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    if (this.index > 0) this.win.history.go(-this.index);
    else this.leaveFromTrap();
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    clearTimeout(this.leaveTimer);
  }

  private leaveFromTrap(): void {
    this.index = 0;
    this.win.history.back();
    // Nothing lies before the trap (a fresh tab, an installed app): closing the window is all that is left; when
    // even that is refused, the app stays and sets its trap again.
    this.leaveTimer = setTimeout(() => {
      this.leaving = false;
      this.win.close();
      if (this.index === 0) this.write('go');
    }, LEAVE_TIMEOUT_MS);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const record = readRecord(event.state);
    if (this.leaving) {
      if (record?.index === 0) this.leaveFromTrap();
      return;
    }
    if (!record) {
      // An entry the router did not write (a link to an anchor): the address is the new location.
      this.index++;
      this.host.redo('go', this.win.location.pathname + this.win.location.search, undefined);
      return;
    }
    if (record.index < this.index) {
      const left = this.kind;
      let steps = this.index - record.index;
      this.index = record.index;
      let changed = false;
      for (; steps > 0; steps--) {
        const before = this.host.visibleKey();
        if (this.host.back() === 'exit') return;
        changed = this.host.visibleKey() !== before;
      }
      // A back press that changed no page (it closed a dialog, or a guard took it) gives its entry back, so that
      // forward cannot repeat a navigation that was never undone; on the trap the trap is set again.
      if (!changed) this.write(left);
      else if (this.index === 0) this.write('go');
      else this.writeRecord('replace', 'go');
    } else if (record.index > this.index) {
      this.index = record.index;
      this.kind = record.kind;
      // A page without a route cannot be rebuilt from its entry; the entry takes the location on screen.
      if (record.kind === 'page') this.writeRecord('replace', 'go');
      else this.host.redo(record.kind, record.location, record.extra);
    }
  };

  private writeRecord(mode: 'push' | 'replace', kind: EntryKind): void {
    this.kind = kind;
    const { location, extra } = this.host.current();
    const record: HistoryRecord = { index: this.index, kind, location, extra: storable(extra) };
    const state = { [STATE_KEY]: record };
    try {
      if (mode === 'push') this.win.history.pushState(state, '', location);
      else this.win.history.replaceState(state, '', location);
    } catch {
      // Browsers refuse history writes that come too fast; the stacks stay right, only the address lags.
    }
  }
}

function readRecord(state: unknown): HistoryRecord | undefined {
  if (typeof state !== 'object' || state === null || !(STATE_KEY in state)) return undefined;
  const record = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof record !== 'object' || record === null) return undefined;
  const { index, kind, location } = record as Record<string, unknown>;
  if (typeof index !== 'number' || typeof location !== 'string') return undefined;
  if (kind !== 'go' && kind !== 'push' && kind !== 'page') return undefined;
  return record as HistoryRecord;
}

/** The extra object when it is plain data that a reload can give back as it was; otherwise nothing is kept. */
function storable(extra: unknown): unknown {
  return isPlainData(extra, new Set()) ? extra : undefined;
}

function isPlainData(value: unknown, seen: Set<object>): boolean {
  if (value === null || value === undefined || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || seen.has(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== Array.prototype && proto !== null) return false;
  seen.add(value);
  const ok = Object.values(value).every((item) => isPlainData(item, seen));
  seen.delete(value);
  return ok;
}
