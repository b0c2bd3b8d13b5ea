/**
 * The files made from one certificate, one slot per format, kept while its code stays the same. A slot holds the
 * running or finished work: a second request shares it; a failure empties only the slot that still holds it.
 */
export class ExportCache<Key extends string, T> {
  private code: string | null = null;
  private readonly slots = new Map<Key, Promise<T>>();

  /** Starts afresh for another certificate code; the same code keeps what is made. Answers whether it reset. */
  warm(code: string): boolean {
    if (this.code === code) return false;
    this.code = code;
    this.slots.clear();
    return true;
  }

  get currentCode(): string | null {
    return this.code;
  }

  keep(key: Key, compute: () => Promise<T>): Promise<T> {
    const held = this.slots.get(key);
    if (held) return held;
    const work = compute();
    this.slots.set(key, work);
    work.catch(() => {
      if (this.slots.get(key) === work) this.slots.delete(key);
    });
    return work;
  }
}
