// Capped lists of plain records kept in key-value storage across restarts, stored oldest first.
export interface HistoryRecord {
  textvalue?: string;
  [k: string]: unknown;
}

export class HistoryEx<T extends HistoryRecord = HistoryRecord> {
  /**
   * `keepDuplicates` (the bookmarks' flag): records with an equal `textvalue` are all kept; without
   * it an equal record moves to the newest place.
   */
  constructor(readonly key: string, readonly max: number, readonly keepDuplicates = false, private readonly storage: Storage = localStorage) {}

  private read(): T[] {
    try {
      const v: unknown = JSON.parse(this.storage.getItem(this.key) ?? '[]');
      return Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as T[]) : [];
    } catch {
      return [];
    }
  }

  private write(list: T[]) {
    try {
      this.storage.setItem(this.key, JSON.stringify(list));
    } catch (e) {
      console.error(`Không lưu được danh sách ${this.key}`, e);
    }
  }

  /** Stores a copy of `record` as the newest; a full list drops its oldest. */
  addItem(record: T): void {
    // Read back from storage each time, so what is stored is a copy of the candidate.
    const rec = JSON.parse(JSON.stringify(record)) as T;
    let list = this.read();
    if (!this.keepDuplicates && rec.textvalue !== undefined) list = list.filter((r) => r.textvalue !== rec.textvalue);
    list.push(rec);
    while (list.length > this.max) list.shift();
    this.write(list);
  }

  /** Copies of the records, oldest first; nothing when there are none. */
  getData(): T[] | undefined {
    const list = this.read();
    return list.length ? list : undefined;
  }

  /** Removes one record equal to `record` (as `getData` gave it). */
  removeItem(record: T): void {
    const list = this.read();
    const text = JSON.stringify(record);
    const at = list.findIndex((r) => JSON.stringify(r) === text);
    if (at < 0) return;
    list.splice(at, 1);
    this.write(list);
  }
}
