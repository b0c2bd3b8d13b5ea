import type { KeyValueStorage } from '../firebase/backend_app.ts';

// Preferences share the origin's local storage with the back-end client's saved session, so they carry a prefix.
const prefix = 'velmora.prefs.';

/** The app's local key-value preferences. Values are kept as JSON so that a number reads back as a number. */
export class SharedPreferences {
  private constructor(private readonly storage: KeyValueStorage) {}

  /** Opens the store; fails when the storage cannot be used (blocked, or full and refusing every write). */
  static open(storage: KeyValueStorage | null = globalThis.localStorage ?? null): Promise<SharedPreferences> {
    return new Promise((resolve) => {
      if (!storage) throw new Error('Local storage is not available');
      const probe = `${prefix}__probe__`;
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      resolve(new SharedPreferences(storage));
    });
  }

  getString(key: string): string | null {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this.read(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.getDouble(key);
    return value !== null && Number.isInteger(value) ? value : null;
  }

  /** Writes a text; resolves to whether the storage took it. */
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }

  remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(prefix + key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  private read(key: string): unknown {
    try {
      const raw = this.storage.getItem(prefix + key);
      return raw === null ? null : (JSON.parse(raw) as unknown);
    } catch {
      return null;
    }
  }

  private write(key: string, value: string | number): Promise<boolean> {
    try {
      this.storage.setItem(prefix + key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
