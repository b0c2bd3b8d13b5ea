/** How long a cached load is reused, from its start. */
export const LOAD_CACHE_MS = 120_000;

/**
 * The catalog repository's two ways of sharing loads. `cached` reuses a load for 120 seconds from its start, even
 * while it still runs, and drops it at once when it fails; `shared` lets the callers who ask while a load runs
 * share it, and keeps nothing once it has finished.
 */
export class LoadCache {
  private readonly cache = new Map<string, { at: number; load: Promise<unknown> }>();
  private readonly inFlight = new Map<string, Promise<unknown>>();

  constructor(private readonly now: () => number) {}

  cached<T>(key: string, loader: () => Promise<T>): Promise<T> {
    const entry = this.cache.get(key);
    const now = this.now();
    if (entry && now - entry.at < LOAD_CACHE_MS) return entry.load as Promise<T>;
    const load = loader();
    this.cache.set(key, { at: now, load });
    load.catch(() => {
      if (this.cache.get(key)?.load === load) this.cache.delete(key);
    });
    return load;
  }

  shared<T>(key: string, loader: () => Promise<T>): Promise<T> {
    const running = this.inFlight.get(key);
    if (running) return running as Promise<T>;
    const load = loader().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, load);
    return load;
  }
}
