/*
 * Tests that list key checks requested before their function is provided are held, then run in
 * request order, and that later requests run immediately. The provided function is state shared by
 * the module, so the real one is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SQLDatabase } from '../platform/db';
import { ensureListKeysOnceLoaded, provideListKeysCheck, resetListKeysChecks } from './databaseFile';
import { ensureListKeys } from './schemaListKeys';

const db = (name: string) => ({ name }) as unknown as SQLDatabase;

afterEach(() => {
  resetListKeysChecks();
  provideListKeysCheck(ensureListKeys);
});

describe('the list keys\' check asked for at start', () => {
  it('waits for the list keys\' module, then runs every check asked, in order, with its own arguments; later ones at once', () => {
    resetListKeysChecks();
    const ran: string[] = [];
    const busy = () => undefined;
    const done = () => undefined;
    ensureListKeysOnceLoaded(db('a'), undefined, busy);
    ensureListKeysOnceLoaded(db('b'), done);
    expect(ran).toEqual([]);
    // The recorded flags compare callbacks by identity, so swapped or dropped arguments would
    // show.
    provideListKeysCheck((d, dn, b) => { ran.push(`${(d as unknown as { name: string }).name} ${dn === done} ${b === busy}`); });
    expect(ran).toEqual(['a false true', 'b true false']);
    ensureListKeysOnceLoaded(db('c'));
    expect(ran).toEqual(['a false true', 'b true false', 'c false false']);
  });
});
