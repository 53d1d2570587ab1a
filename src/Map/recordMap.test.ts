/*
 * Checks that the record map redraws with the record list and that features turn into pins and
 * pop-up markup. Four records go into a fresh form before each test, and a list query through
 * `RecordProvider.getAll` replaces the feature collection that `followRecords` hands to its
 * callback. The pin and pop-up tests skip that path and pass hand-made values straight to
 * `recordPin` and `recordPopup`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../platform/index';
import { NO_RECORD_QUERY_CONTEXT, fillSyncHooks } from '../Sync/hooks';
import { RecordProvider, type RecordFeatureCollection } from '../Sync/RecordProvider';
import { resetSync } from '../Sync/reset';
import { defaultSetting } from '../Sync/settings';
import { call, form, insert, openStore, record, run } from '../Sync/testing/storeFixture';
import { UserProvider } from '../Sync/UserProvider';
import { followRecords, recordMapFeatures, recordPin, recordPopup } from './recordMap';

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
  // The hook reads `location` when it is called, so a test changes the filter by assigning the
  // variable and listing again; the hook itself stays in place.
  fillSyncHooks({ recordQueryContext: { ...NO_RECORD_QUERY_CONTEXT, getFilter: () => ({ project: [], status: [], location }) } });
  UserProvider.currentsetting = defaultSetting();
  await run(db, (tx) => {
    insert(tx, 'Forms', form(F, 'Cột điện', { record_title_key: 'ten' }));
    // m2 is the record without a position: the unfiltered list still returns it as a feature,
    // while the filter value 'true' leaves it out.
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
    // `followRecords` draws once before it subscribes, so an empty collection with a null form id
    // arrives before any list query has run.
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

    // After the stop, the next query still replaces the shared features (four again), but the
    // callback count stays at 3.
    stop();
    location = [];
    await list();
    expect(drawn).toHaveLength(3);
    expect(recordMapFeatures().features).toHaveLength(4);
  });
});

describe('record pins', () => {
  const feature = (coordinates: unknown[], status: unknown, title: unknown) =>
    ({ type: 'Feature', id: 'r1', geometry: { type: 'Point', coordinates }, properties: { _id: 'r1', status, title } }) as never;
  // Coordinates come as longitude, then latitude, so [106.7, 10.7] must give lat 10.7 and lng
  // 106.7. A status whose colour is missing or not in the table keeps its name and falls back to
  // the key CB0D0C.
  it.each([
    ['a coloured status', [106.7, 10.7], { color: '#87D30F', text: 'Xong' }, 'HG-1', { key: '87D30F', statusName: 'Xong', title: 'HG-1' }],
    ['a status without colour', [106.7, 10.7], { color: '', text: 'Mới' }, 'HG-1', { key: 'CB0D0C', statusName: 'Mới' }],
    ['a colour outside the table', [106.7, 10.7], { color: '#123456', text: 'Khác' }, 'HG-1', { key: 'CB0D0C', statusName: 'Khác' }],
    ['no status', [106.7, 10.7], '', 'HG-1', { key: 'CB0D0C', statusName: '' }],
    ['no title', [106.7, 10.7], null, undefined, { key: 'CB0D0C', title: 'Không xác định' }],
    ['coordinates as text', ['106.7', '10.7'], null, 'x', { lat: 10.7, lng: 106.7 }],
  ])('%s', (_what, coords, status, title, pin) => {
    expect(recordPin(feature(coords, status, title))).toMatchObject({ id: 'r1', lat: 10.7, lng: 106.7, ...pin });
  });

  // Number('') is 0, so an empty latitude and a zero one both count as no position.
  it.each([
    ['latitude ""', [106.7, '']],
    ['latitude 0', [106.7, 0]],
    ['no coordinates', []],
  ])('%s: no pin', (_what, coords) => {
    expect(recordPin(feature(coords, null, 'x'))).toBeNull();
  });

  it('the pop-up escapes the title and the status name', () => {
    const text = recordPopup({ id: 'r"1', lat: 1, lng: 2, key: 'CB0D0C', title: '<img src=x onerror=alert(1)>', statusName: '<b>Mới</b>' });
    expect(text).not.toContain('<img');
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(text).toContain('<b>&lt;b&gt;Mới&lt;/b&gt;</b>');
    // The id passes through two layers: JSON turns r"1 into "r\"1", then the HTML escaping turns
    // the quotes into &quot;, so the attribute is not cut short.
    expect(text).toContain('data-args="[&quot;r\\&quot;1&quot;]"');
    expect(text).toContain('Xem chi tiết');
  });
});
