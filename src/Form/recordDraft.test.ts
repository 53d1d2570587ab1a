// @vitest-environment node
// The record of a draft, without a page: every element type's stored value goes back as it was,
// a changed one goes as changed, and the draft's chips and position become the record's members.
import { describe, expect, it } from 'vitest';
import type { StoredRecord } from '../Sync/recordWriter';
import { draftOfRecord, type RecordDraft } from './editor';
import type { FieldValueMap } from './elementTypes';
import { recordOfDraft } from './recordSave';
import type { EditorRecord } from './state';
import { rows } from './testing/elementRows';

const FORM = { _id: 'F1', name: 'Hố ga' };

/**
 * A record with a status, a project and a position, so that tests can see each of them kept or
 * replaced. `over` is spread last and wins over these defaults.
 */
function storedWith(data: FieldValueMap, over: Partial<StoredRecord> = {}): StoredRecord {
  return {
    clientid: 'r1', data, status: { value: 'hong', text: 'Hỏng', color: '#f00' }, projectID: 'P1', projectName: 'Dự án 1',
    geom: { type: 'Point', coordinates: [106.7, 10.77] }, ...over,
  } as StoredRecord;
}

/**
 * Leaving `opened` out compares the draft with the stored record as first opened. An explicit null
 * is kept, since defaults replace only undefined, and stands for a new record.
 */
function build(stored: StoredRecord, draft: RecordDraft, opened: RecordDraft | null = draftOfRecord(stored)) {
  return recordOfDraft(FORM, draft, { stored: stored as EditorRecord, opened, clientid: 'r1', repeatableData: {} });
}

/**
 * A deep copy, so that the record, the draft and the expected value share no objects; a change
 * made in place to one would otherwise show in the others and hide a failure.
 */
const copy = <T>(v: T): T => structuredClone(v);

describe('the record of a draft, every element type', () => {
  // Rows without stored data are left out: they would prove nothing here, and the next test needs
  // a first field to change.
  it.each(rows.filter((r) => Object.keys(r.stored).length > 0))('$name: untouched, it goes back as stored', ({ stored }) => {
    const record = storedWith(copy(stored));
    expect(build(record, draftOfRecord(copy(record))).data).toEqual(stored);
  });

  it.each(rows.filter((r) => Object.keys(r.stored).length > 0))('$name: a value the draft changed goes as changed', ({ stored }) => {
    const record = storedWith(copy(stored));
    const draft = draftOfRecord(copy(record));
    // One field is enough for each row. Only its `viewData` is altered, in a fresh `values`
    // object.
    const [name, value] = Object.entries(draft.values)[0]!;
    draft.values = { ...draft.values, [name]: { ...value!, viewData: 'đã sửa' } };
    // The expected entry is the stored one with just `viewData` replaced, so losing any other
    // member of the value also fails.
    expect((build(record, draft).data as Record<string, unknown>)[name]).toEqual({ ...(stored as Record<string, object>)[name], viewData: 'đã sửa' });
  });
});

describe('untouched values go back exactly', () => {
  it('a value the page shows differently but did not change goes back as stored; photos keep the draft\'s list', () => {
    // Three kinds of value whose form may differ when read back from a page: a number, a drawn
    // signature and a list of photos.
    const stored: FieldValueMap = {
      so: { type: 'TextField', key: 'k1', viewData: 12 },
      ky: { type: 'SignatureField', key: 'k2', viewData: '', sign_json: [], sign_image: 'data:image/png;base64,QQ==' },
      anh: { type: 'PhotoField', key: 'k3', viewData: '', image_url: ['appdata:/a.jpg'] },
    };
    const record = storedWith(copy(stored));
    const opened = draftOfRecord(copy(record));
    // As a page reads them back: the number as text, the signature's picture drawn anew, a photo uploaded since.
    const draft: RecordDraft = {
      ...opened,
      values: {
        so: { type: 'TextField', key: 'k1', viewData: '12' },
        ky: { type: 'SignatureField', key: 'k2', viewData: '', sign_json: [], sign_image: 'data:image/png;base64,Qg==' },
        anh: { type: 'PhotoField', key: 'k3', viewData: '', image_url: ['http://img.test/a.jpg'] },
      },
    };
    // The number 12 and the first signature picture return as stored, although the draft holds
    // "12" and another picture. The photo entry is the exception: its new address has to reach the
    // record.
    expect(build(record, draft, opened).data).toEqual({ ...stored, anh: draft.values.anh });
  });

  it('without an opened draft (a new record) the values are the draft\'s', () => {
    const record = storedWith({ so: { type: 'TextField', key: 'k1', viewData: 12 } });
    const draft = { ...draftOfRecord(copy(record)), values: { so: { type: 'TextField', key: 'k1', viewData: '12' } } };
    // With nothing opened to compare against, the stored number 12 is not restored and the draft's
    // text "12" stands.
    expect(build(record, draft, null).data).toEqual({ so: { type: 'TextField', key: 'k1', viewData: '12' } });
  });
});

describe('the draft\'s chips and position', () => {
  it.each([
    ['a status and a project', { id: 'hong', name: 'Hỏng', color: '#f00' }, { id: 'P1', name: 'Dự án 1' },
      { color: '#f00', value: 'hong', text: 'Hỏng' }, { projectID: 'P1', name: 'Dự án 1' }],
    ['"-1" is none', { id: '-1', name: 'Chọn Trạng thái', color: '' }, { id: '-1', name: 'Chọn dự án' }, null, { projectID: '', name: '' }],
    ['no status chip, no project', null, { id: '', name: '' }, null, { projectID: '', name: '' }],
  ] as const)('%s', (_n, status, project, wantStatus, wantProject) => {
    // The stored record has status `hong`, project `P1` and another position, so each expected
    // value below must come from the draft. An id of "-1" counts as no choice: the status becomes
    // null, and the project loses its prompt name as well as its id.
    const record = storedWith({});
    const draft: RecordDraft = { ...draftOfRecord(record), status, project, position: { lat: '21.5', long: '105.25' } };
    const r = build(record, draft);
    // The draft's position stays text, and longitude leads in `geom`: lat "21.5" and long "105.25"
    // give ["105.25", "21.5"].
    expect([r.status, r.project, r.lat, r.long, r.geom]).toEqual([wantStatus, wantProject, '21.5', '105.25', { type: 'Point', coordinates: ['105.25', '21.5'] }]);
    // Comparing arrays fixes the order of the members as well as their names, so adding or moving
    // a member in `recordOfDraft` means changing this list.
    expect(Object.keys(r)).toEqual(['status', 'lat', 'long', 'geom', 'assignTo', 'form', 'project', 'isDeleted', 'data', 'title', 'orgid', 'repeatableData', 'clientid']);
  });

  it('a stored record opens as its draft: chips, position longitude first in geom', () => {
    // The coordinates [106.7, 10.77] split into long "106.7" and lat "10.77", both as text; the
    // status's `value` and `text` become the chip's `id` and `name`.
    const d = draftOfRecord(storedWith({}));
    expect([d.status, d.project, d.position]).toEqual([{ id: 'hong', name: 'Hỏng', color: '#f00' }, { id: 'P1', name: 'Dự án 1' }, { lat: '10.77', long: '106.7' }]);
  });
});
