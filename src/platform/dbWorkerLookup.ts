// The database worker looks up the pool's folder while its engine loads. After a browser restart the
// browser's first look into the origin's private files costs it a few milliseconds (far more while the
// disk is busy); left to the pool's install, which cannot begin before the engine is ready, that look
// would fall between the engine and the first row. A lookup only: nothing is created, and a missing
// folder or file system is no fault (the install makes or refuses it as before).

type Storage = { getDirectory(): Promise<{ getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<unknown> }> };

/** Whether the folder `dir` was there; never throws, never creates it. */
export function lookUpPoolFolder(storage: Storage | undefined, dir: string): Promise<boolean> {
  if (typeof storage?.getDirectory !== 'function') return Promise.resolve(false);
  try {
    return storage.getDirectory().then((root) => root.getDirectoryHandle(dir)).then(() => true, () => false);
  } catch {
    return Promise.resolve(false);
  }
}
