// The organisation's choice lists and classification trees, as synchronised into `Categories`.
import { convertToObjectArray } from './conversions';
import { TABLE_CATEGORIES, readRows } from './FormProvider';

export interface CategoryRow {
  _id: string;
  name: string | null;
  /** `choices`, `items` and `settings` are parsed JSON, read with narrowing */
  choices: unknown;
  items: unknown;
  type: string | null;
  /** stays text: 'true' or 'false' */
  isDeleted: string;
  settings: unknown;
  [column: string]: unknown;
}

function toCategory(row: Record<string, unknown>): CategoryRow {
  return convertToObjectArray(TABLE_CATEGORIES, [row])[0] as CategoryRow;
}

export class gCategory {
  getAll(callback: (rows: CategoryRow[]) => void): void {
    readRows('CategoryProvider.getAll', "SELECT * FROM Categories WHERE isDeleted = 'false'", [], (rows) => callback(rows.map(toCategory)));
  }

  /** By id only, deleted or not; null when no category has it. */
  getByID(_id: string, callback: (row: CategoryRow | null) => void): void {
    readRows('CategoryProvider.getByID', 'SELECT * FROM Categories WHERE _id = ?', [_id], (rows) => callback(rows.length ? toCategory(rows[0]!) : null));
  }
}

export const CategoryProvider = new gCategory();
