// The cold start's baseline: a blank page that only loads the engine's WebAssembly and opens an
// empty database, in the page, in memory. `__usableAt` is when it can run a statement.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

const quiet = () => undefined;
const sqlite = await (sqlite3InitModule as unknown as (o: object) => Promise<any>)({ print: quiet, printErr: quiet, locateFile: () => wasmUrl });
const db = new sqlite.oo1.DB(':memory:', 'c');
db.selectValue('SELECT 1');
Object.assign(window, { __usableAt: performance.now() });
