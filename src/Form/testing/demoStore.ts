// The demo organisation's forms, categories and records, as the stand-in serves them, written into
// a real store the way the synchronisation stores them (flags as "true"/"false", JSON as text).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SQLDatabase } from '../../platform/db';
import { MemoryDialogs, setDialogs } from '../../platform/dialogs';
import { setFileBackend } from '../../platform/files';
import { resetPlatform } from '../../platform/index';
import { loadAppPage } from '../../shell/testing/page';
import { resetSync } from '../../Sync/reset';
import { SCHEMA_STATEMENTS } from '../../Sync/schema';
import { defaultSetting } from '../../Sync/settings';
import { openStore, run } from '../../Sync/testing/storeFixture';
import { UserProvider } from '../../Sync/UserProvider';
import { resetForm } from '../reset';
import { resetShell } from '../../shell/reset';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '../../../devserver/fixtures');
const FLAGS = new Set(['isDeleted', 'enabled', 'auto_assign', 'fix_location', 'only_location']);

export function fixture<T = any>(name: string): T[] {
  return JSON.parse(readFileSync(join(FIXTURES, name), 'utf8')) as T[];
}

function columnsOf(table: string): string[] {
  const sql = SCHEMA_STATEMENTS.find((s) => s.startsWith(`CREATE TABLE IF NOT EXISTS ${table} (`))!;
  const body = sql.slice(sql.indexOf('(') + 1, sql.lastIndexOf(')'));
  return body.split(',').map((c) => c.trim().split(/\s+/)[0]!);
}

function value(col: string, v: unknown): unknown {
  if (FLAGS.has(col)) return v === true || v === 'true' ? 'true' : 'false';
  if (v === undefined) return null;
  return v !== null && typeof v === 'object' ? JSON.stringify(v) : v;
}

/** Forms, categories and records of organisation `orgid`, with each form's record count. */
export async function seedDemoStore(db: SQLDatabase, orgid = 'org-a'): Promise<void> {
  const tables: Array<[string, any[]]> = [
    ['Forms', fixture('forms.json')],
    ['Categories', fixture('categories.json')],
    ['Records', fixture('records.json')],
  ];
  await run(db, (tx) => {
    for (const [table, rows] of tables) {
      const cols = columnsOf(table);
      for (const row of rows.filter((r) => r.orgid === undefined || r.orgid === orgid)) {
        const present = cols.filter((c) => c in row);
        tx.executeSql(`INSERT INTO ${table} (${present.join(', ')}) VALUES (${present.map(() => '?').join(', ')})`,
          present.map((c) => value(c, row[c])) as never[]);
      }
    }
    tx.executeSql("UPDATE Forms SET totalRecords = (SELECT COUNT(*) FROM Records r WHERE r.formID = Forms._id AND r.isDeleted = 'false')");
  });
}

/**
 * The app's page over the demo store, every list, filter and form state forgotten, files in memory,
 * and nv1 of organisation A signed in with the default settings.
 */
export async function setUpDemoApp(): Promise<{ db: SQLDatabase; dialogs: MemoryDialogs }> {
  resetPlatform();
  resetSync();
  resetShell();
  resetForm();
  loadAppPage();
  setFileBackend();
  const dialogs = setDialogs(new MemoryDialogs());
  const db = await openStore();
  await seedDemoStore(db);
  UserProvider.currentuser = { email: 'nv1@demo.vn', name: 'Nguyễn Văn Một', token: { service: 't' }, organizations: [], orgid: 'org-a' };
  UserProvider.currentsetting = defaultSetting();
  return { db, dialogs };
}
