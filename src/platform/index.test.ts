// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MemoryDbFileStore, db, fireDeviceReady, isDeviceReady, onDeviceReady, resetDb, resetDeviceReady, startPlatform, type SQLDatabase } from './index';

describe('platform start', () => {
  it('device-ready callbacks wait for the start, later ones run on a new task', async () => {
    // Readiness is module state, so each test starts by clearing it.
    resetDeviceReady();
    const seen: string[] = [];
    onDeviceReady(() => seen.push('early'));
    expect(seen).toEqual([]);
    fireDeviceReady();
    // A second firing must not run the callback again.
    fireDeviceReady();
    expect(seen).toEqual(['early']);
    // `sync` is pushed right after registering, so it comes before `late` only if the callback is
    // put off, even though the platform is ready.
    await new Promise<void>((r) => { onDeviceReady(() => { seen.push('late'); r(); }); seen.push('sync'); });
    expect(seen).toEqual(['early', 'sync', 'late']);
  });

  it('fires device-ready after the engine loads, and page hide writes every open database', async () => {
    resetDeviceReady();
    const store = new MemoryDbFileStore();
    resetDb(store);
    const ready = new Promise<void>((r) => onDeviceReady(r));
    await startPlatform();
    await ready;
    expect(isDeviceReady()).toBe(true);
    const d = await new Promise<SQLDatabase>((r, f) => db.openDatabase({ name: 'x.db' }, r, f));
    // The error callback comes before the success one here, hence `f, r`.
    await new Promise<void>((r, f) => d.transaction((t) => t.executeSql('CREATE TABLE t (a)'), f, r));
    // Empties the store so that the file found below must have been written after this point.
    store.files.clear();
    window.dispatchEvent(new Event('pagehide'));
    await new Promise((r) => setTimeout(r, 20));
    expect(store.files.has('x.db')).toBe(true);
  });
});
