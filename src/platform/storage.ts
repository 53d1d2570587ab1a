// Key-value storage that survives restarts (local) and one emptied when the app closes (session).
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  readonly length: number;
  key(i: number): string | null;
}

export class MemoryStore implements KeyValueStore {
  private m = new Map<string, string>();
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null; }
  /**
   * Coerces as browser storage does: a number 5 slipped past the types reads back as "5".
   */
  setItem(k: string, v: string) { this.m.set(k, String(v)); }
  removeItem(k: string) { this.m.delete(k); }
  clear() { this.m.clear(); }
  get length() { return this.m.size; }
  /**
   * Keys come in insertion order, and an index out of range gives null. Removing shifts the later
   * ones: with a, b, c stored, removing a makes `key(0)` return b.
   */
  key(i: number) { return [...this.m.keys()][i] ?? null; }
}

function pick(kind: 'localStorage' | 'sessionStorage'): KeyValueStore {
  try {
    // Merely reading this property can throw where the browser blocks storage, so the read itself
    // sits in the `try`.
    const s = (globalThis as unknown as Partial<Record<typeof kind, Storage>>)[kind];
    if (s) return s;
  } catch { /* storage blocked */ }
  return new MemoryStore();
}

/**
 * `resetStorage` replaces these fields, so read `storage.local` at each use; a reference kept from
 * earlier still points to the old store.
 */
export const storage: { local: KeyValueStore; session: KeyValueStore } = {
  local: pick('localStorage'),
  session: pick('sessionStorage'),
};

/** Tests swap in fresh stores. */
export function resetStorage(local: KeyValueStore = new MemoryStore(), session: KeyValueStore = new MemoryStore()) {
  storage.local = local;
  storage.session = session;
}
