// The app's one back history. It holds the pages shown before the current one (newest last) and
// the entries screens keep for their own way back: the sub-record pages' trail, the form a copy
// came from. Those entries keep the names the screens' state objects give them: `historyView`
// makes such a state field read and write its entry here.

const HISTORY_KEPT = 50;
const pages: string[] = [];
const entries = new Map<string, unknown>();

export const navHistory = {
  /** Remembers a page left for another; the oldest fall off past the limit. */
  pushPage(id: string): void {
    pages.push(id);
    if (pages.length > HISTORY_KEPT) pages.shift();
  },
  popPage(): string | undefined {
    return pages.pop();
  },
  pages(): readonly string[] {
    return pages;
  },
  get<T>(key: string): T | undefined {
    return entries.get(key) as T | undefined;
  },
  set<T>(key: string, value: T): void {
    entries.set(key, value);
  },
  has(key: string): boolean {
    return entries.has(key);
  },
  /** Forgets the pages; the named entries are reset by the state that names them. */
  clearPages(): void {
    pages.length = 0;
  },
};

/**
 * Makes `target[field]` a view of the history entry `key`: reads and writes go to the history.
 * Until first written the entry holds `initial`.
 */
export function historyView<T extends object, K extends keyof T & string>(target: T, field: K, key: string, initial: T[K]): void {
  if (!navHistory.has(key)) navHistory.set(key, initial);
  Object.defineProperty(target, field, {
    enumerable: true,
    configurable: true,
    get: () => navHistory.get<T[K]>(key),
    set: (v: T[K]) => navHistory.set(key, v),
  });
}
