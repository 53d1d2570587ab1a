import { beforeEach, describe, expect, it } from 'vitest';
import { HistoryEx } from './history';

class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  get length() { return this.m.size; }
  clear() { this.m.clear(); }
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null; }
  key(i: number) { return [...this.m.keys()][i] ?? null; }
  removeItem(k: string) { this.m.delete(k); }
  setItem(k: string, v: string) { this.m.set(k, String(v)); }
}

let storage: MemoryStorage;
beforeEach(() => { storage = new MemoryStorage(); });

const texts = (h: HistoryEx) => (h.getData() ?? []).map((r) => r.textvalue);

describe('HistoryEx', () => {
  it.each([
    { name: 'a full list drops the oldest', max: 3, flag: false, add: ['a', 'b', 'c', 'd'], want: ['b', 'c', 'd'] },
    { name: 'an equal text moves to the newest', max: 10, flag: false, add: ['a', 'b', 'a'], want: ['b', 'a'] },
    { name: 'the flag keeps duplicates', max: 10, flag: true, add: ['a', 'b', 'a'], want: ['a', 'b', 'a'] },
    { name: 'the flag still caps', max: 2, flag: true, add: ['a', 'a', 'a'], want: ['a', 'a'] },
  ])('$name', ({ max, flag, add, want }) => {
    const h = new HistoryEx('k', max, flag, storage);
    for (const t of add) h.addItem({ textvalue: t });
    expect(texts(h)).toEqual(want);
  });

  it('gives nothing when empty, and the stored records survive a new holder (a reload)', () => {
    const h = new HistoryEx('his_thuadatxd', 10, false, storage);
    expect(h.getData()).toBeUndefined();
    h.addItem({ textvalue: 'W127', maxa: 'W' });
    expect(new HistoryEx('his_thuadatxd', 10, false, storage).getData()).toEqual([{ textvalue: 'W127', maxa: 'W' }]);
  });

  it('stores a copy: changing the candidate or what getData gave alters no stored record', () => {
    const h = new HistoryEx('bookmark_QHXD', 1000, true, storage);
    const candidate = { textvalue: 'x', nested: { zoom: 15 } };
    h.addItem(candidate);
    candidate.nested.zoom = 3;
    candidate.textvalue = 'changed';
    h.getData()![0]!.textvalue = 'also changed';
    h.addItem(candidate);
    expect(h.getData()).toEqual([{ textvalue: 'x', nested: { zoom: 15 } }, { textvalue: 'changed', nested: { zoom: 3 } }]);
  });

  it('removes the record getData gave, one of duplicates only', () => {
    const h = new HistoryEx('b', 10, true, storage);
    h.addItem({ textvalue: 'a', n: 1 });
    h.addItem({ textvalue: 'a', n: 1 });
    h.addItem({ textvalue: 'b' });
    h.removeItem(h.getData()![0]!);
    expect(h.getData()).toEqual([{ textvalue: 'a', n: 1 }, { textvalue: 'b' }]);
  });

  it('reads a damaged stored value as empty', () => {
    storage.setItem('k', '{not json');
    expect(new HistoryEx('k', 10, false, storage).getData()).toBeUndefined();
  });
});
