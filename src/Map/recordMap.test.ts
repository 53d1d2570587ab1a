import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../platform/index';
import { NO_RECORD_QUERY_CONTEXT, fillSyncHooks } from '../Sync/hooks';
import { RecordProvider, type RecordFeatureCollection } from '../Sync/RecordProvider';
import { resetSync } from '../Sync/reset';
import { defaultSetting } from '../Sync/settings';
import { call, form, insert, openStore, record, run } from '../Sync/testing/storeFixture';
import { UserProvider } from '../Sync/UserProvider';
import { followRecords, recordMapFeatures } from './recordMap';

const F = 'F-map';
let location: string[];

function list(): Promise<unknown> {
  return call((cb) => RecordProvider.getAll(F, [], [], '', '', 0, 2, cb));
}

beforeEach(async () => {
  resetPlatform();
  resetSync();
  const db = await openStore();
  location = [];
  fillSyncHooks({ recordQueryContext: { ...NO_RECORD_QUERY_CONTEXT, getFilter: () => ({ project: [], status: [], location }) } });
  UserProvider.currentsetting = defaultSetting();
  await run(db, (tx) => {
    insert(tx, 'Forms', form(F, 'Cột điện', { record_title_key: 'ten' }));
    for (const [id, pos] of [['m1', true], ['m2', false], ['m3', true], ['m4', true]] as const) {
      insert(tx, 'Records', record(F, { ten: { type: 'TextField', key: 'ten', viewData: `Cột ${id}` } }, {
        clientid: id, lat: pos ? '21.0' : '', long: pos ? '105.8' : '', geom: pos ? { type: 'Point', coordinates: ['105.8', '21.0'] } : null,
      }));
    }
  });
});

afterEach(() => resetSync());

describe('record map', () => {
  it('draws the features the record list listed, and draws again when a filter change lists others', async () => {
    const drawn: Array<[RecordFeatureCollection, string | null]> = [];
    const stop = followRecords((features, formId) => drawn.push([features, formId]));
    expect(drawn).toEqual([[{ type: 'FeatureCollection', features: [] }, null]]);

    await list();
    expect(drawn).toHaveLength(2);
    expect(drawn[1]![0]).toBe(RecordProvider.geojson);
    expect(drawn[1]![0].features.map((f) => f.id)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(drawn[1]![1]).toBe(F);

    location = ['true'];
    await list();
    expect(drawn).toHaveLength(3);
    expect(drawn[2]![0].features.map((f) => f.id)).toEqual(['m1', 'm3', 'm4']);
    expect(recordMapFeatures()).toBe(RecordProvider.geojson);

    stop();
    location = [];
    await list();
    expect(drawn).toHaveLength(3);
    expect(recordMapFeatures().features).toHaveLength(4);
  });
});
