/*
 * Runs the folder lookup against a fake origin file system that records each request for a folder.
 * Whatever the root does, the lookup must resolve to true or false and leave the folder list as it
 * was.
 */
import { describe, expect, it } from 'vitest';
import { lookUpPoolFolder } from './dbWorkerLookup';

type Call = [string, unknown];

/** A stand-in origin file system: its root has `folders`; `root` may throw or refuse instead. */
function storage(folders: string[], root: 'ok' | 'throws' | 'refuses' = 'ok') {
  const calls: Call[] = [];
  const dir = {
    async getDirectoryHandle(name: string, options?: { create?: boolean }) {
      calls.push([name, options]);
      // Creating would change the caller's own list, which the test compares with a copy taken
      // beforehand.
      if (options?.create) folders.push(name);
      if (!folders.includes(name)) throw new DOMException('not found', 'NotFoundError');
      return {};
    },
  };
  return {
    calls,
    folders,
    getDirectory() {
      // Thrown before any promise exists, so a rejection handler alone would not catch it.
      if (root === 'throws') throw new TypeError('no file system here');
      return root === 'refuses' ? Promise.reject(new DOMException('denied', 'SecurityError')) : Promise.resolve(dir);
    },
  };
}

describe('the pool folder looked up while the engine loads', () => {
  it.each([
    ['the folder is there', storage(['.pool']), true],
    ['the folder is missing (a first start)', storage([]), false],
    ['the root refuses', storage(['.pool'], 'refuses'), false],
    ['the root throws at once', storage(['.pool'], 'throws'), false],
  ])('%s: says so, never throws, creates nothing', async (_, s, found) => {
    const before = [...s.folders];
    await expect(lookUpPoolFolder(s, '.pool')).resolves.toBe(found);
    expect(s.folders).toEqual(before);
    // Where the root refuses or throws, no call was recorded and this loop checks nothing.
    for (const [name, options] of s.calls) {
      expect(name).toBe('.pool');
      expect((options as { create?: boolean } | undefined)?.create).toBeFalsy();
    }
  });

  // Both cases stop at the check that getDirectory is a function.
  it.each([
    ['no storage at all', undefined],
    ['storage without a file system', {} as never],
  ])('%s: nothing to look up', async (_, s) => {
    await expect(lookUpPoolFolder(s, '.pool')).resolves.toBe(false);
  });
});
