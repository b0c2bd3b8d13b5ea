import { createHash } from 'node:crypto';

/** How many statement texts keep their plans by default. */
export const DEFAULT_STATEMENT_CACHE_SIZE = 256;

/**
 * The statement texts whose plans are kept, each under a name of its own; when full, the least recently used text
 * leaves. A name follows from the text alone, so a text that comes back gets its old name, and a connection that
 * still holds it prepared can run it as it is.
 */
export class StatementCache {
  private readonly names = new Map<string, string>();
  private readonly texts = new Set<string>();
  /** How many texts have left so far: a connection compares it with the count it last saw. */
  evictions = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new Error(`Bad statement cache size ${capacity}`);
  }

  /** The name of the text's statement, taking the text in when it is new; tells the name that left to make room. */
  admit(text: string): { name: string; evicted?: string } {
    const known = this.names.get(text);
    if (known !== undefined) {
      // A Map keeps insertion order: taking the text out and in again makes it the most recently used.
      this.names.delete(text);
      this.names.set(text, known);
      return { name: known };
    }
    const name = statementName(text);
    this.names.set(text, name);
    this.texts.add(name);
    if (this.names.size <= this.capacity) return { name };
    const [oldestText, oldestName] = this.names.entries().next().value as [string, string];
    this.names.delete(oldestText);
    this.texts.delete(oldestName);
    this.evictions++;
    return { name, evicted: oldestName };
  }

  /** Whether a statement of this name is in the cache now. */
  holds(name: string): boolean {
    return this.texts.has(name);
  }

  get size(): number {
    return this.names.size;
  }
}

/** A statement name from the text: short enough for PostgreSQL's 63-byte names, and the same in every process. */
function statementName(text: string): string {
  return `kept_${createHash('sha256').update(text).digest('hex').slice(0, 32)}`;
}
