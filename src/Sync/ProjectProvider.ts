// The organisation's projects, as synchronised into `Projects`.
import { convertToObjectArray } from './conversions';
import { TABLE_PROJECTS, readRows } from './FormProvider';

export interface ProjectRow {
  _id: string;
  name: string | null;
  /** stays text: 'true' or 'false' */
  isDeleted: string;
  [column: string]: unknown;
}

export class gProject {
  getAll(callback: (rows: ProjectRow[]) => void): void {
    readRows('ProjectProvider.getAll', "SELECT * FROM Projects WHERE isDeleted = 'false'", [], (rows) => callback(convertToObjectArray(TABLE_PROJECTS, rows) as ProjectRow[]));
  }

  /** By id only, deleted or not; null when no project has it. */
  getByID(_id: string, callback: (row: ProjectRow | null) => void): void {
    readRows('ProjectProvider.getByID', 'SELECT * FROM Projects WHERE _id = ?', [_id], (rows) => callback(rows.length ? (convertToObjectArray(TABLE_PROJECTS, rows)[0] as ProjectRow) : null));
  }
}

export const ProjectProvider = new gProject();
