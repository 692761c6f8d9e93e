import type { SecureStore } from './secure_store_types';

/** A secure store held in memory: the store tests use. */
export class MemorySecureStore implements SecureStore {
  private readonly _values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._values.delete(key);
  }

  /** Every key currently stored, for assertions. */
  keys(): string[] {
    return [...this._values.keys()];
  }

  /** Forget everything, as a fresh install would. */
  clear(): void {
    this._values.clear();
  }
}
