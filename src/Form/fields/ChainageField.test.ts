// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverForFile } from '../../../devserver/testing';
import { network } from '../../platform/device';
import { MemoryDialogs, setDialogs } from '../../platform/dialogs';
import { files, MemoryFileBackend, setFileBackend } from '../../platform/files';
import { syncState } from '../../Sync/state';
import { shellState } from '../../shell/state';
import type { FormElement } from '../elementTypes';
import { readFormValues } from '../FormBuilder';
import { bindValues } from '../fieldRegistry';
import { formState } from '../state';
import { byId, PAGE, render, setUpPage } from '../testing/fixture';
import { setPointPosition } from '../pageRecord';
import {
  getStringTrafficPosion,
  LRSGeometry,
  LRSService,
  MSG_NO_NETWORK,
  MSG_NO_POSITION,
  MSG_NO_ROUTE,
  MSG_REQUEST_FAILED,
  MSG_TOO_FAR,
} from './ChainageField';

/**
 * Checks the chainage lookup from the bottom up: the "Km" text, the measure along a route, then
 * the locate button on a form page. A route is a flat list of x, y and measure triples, with
 * longitude as x. On the page a lookup takes the route's name from another field and a picked or
 * GPS position, then uses the cached route, the route file or the business service, in that order.
 * Page, files, network setting and server log are shared state, set up afresh before each test.
 */
const K = (6378137.0 * Math.PI) / 180; // metres per degree, as the field computes offsets

// Route R1: 20 km due east along latitude 10, then north.
const R1 = [106.0, 10.0, 0, 106.2, 10.0, 20000, 106.2, 10.1, 31132];
// Route R2: a short stretch elsewhere, measured from 500 m.
const R2 = [105.0, 9.0, 500, 105.01, 9.0, 1613.2];
/**
 * The path is resolved from this module's own location, so the working directory of the test run
 * does not matter.
 */
const QL1A = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../devserver/fixtures/lytrinh/QL1A.js'), 'utf8'),
) as number[];

describe('chainage text', () => {
  // Metres are rounded before they are split into kilometres and a rest: 999.5 becomes 1000 and so
  // "Km 1 + 000", not "Km 0 + 1000". A half rounds up, as 12344.5 shows.
  it.each([
    [12345.6, 'Km 12 + 346'],
    [999.5, 'Km 1 + 000'],
    [7, 'Km 0 + 007'],
    [0, 'Km 0 + 000'],
    [1900053.2, 'Km 1900 + 053'],
    [12344.5, 'Km 12 + 345'],
  ])('%d m → %s', (m, text) => {
    expect(getStringTrafficPosion('R1', m)).toBe(text);
  });
});

describe('measure along a route', () => {
  const on = (xym: number[], x: number, y: number) => new LRSGeometry(xym).LRSLocationToMeassure(x, y);

  // The last column is the expected `segid`: 0 within a segment, 1 before the start, -1 beyond the
  // end. In the first row 0.123456 of 0.2 degrees along a 20000 m segment gives 12345.6. The last
  // row starts with two equal vertices, and the point halfway along the next segment must still
  // measure 50.
  it.each([
    ['inside a segment: interpolated', R1, 106.123456, 10.0002, 12345.6, 0],
    ['before the start: measure of P0', R1, 105.997, 10.0, 0, 1],
    ['beyond the end: measure of the last vertex', R1, 106.2, 10.103, 31132, -1],
    ['a zero-length segment never wins', [0, 0, 0, 0, 0, 0, 1, 0, 100], 0.5, 0.1, 50, 0],
  ])('%s', (_name, xym, x, y, m, kind) => {
    const p = on(xym as number[], x as number, y as number);
    expect(p.m).toBeCloseTo(m as number, 6);
    expect(p.segid).toBe(kind);
  });

  it('equally near two segments: the earlier one is taken', () => {
    // (1.5, -0.5) is as far from the end of the first segment as from the start of the second.
    expect(on([0, 0, 0, 1, 0, 100, 1, 1, 500], 1.5, -0.5).segid).toBe(-1);
  });

  it('one vertex: no segment, measure of that vertex, far from the road', () => {
    const service = new LRSService();
    service.addRoute('X', [5, 5, 7]);
    const [entry] = service.LRSLocationToMeassure('X', 5, 5);
    expect(entry!.lrspoint.m).toBe(7);
    // The position is the vertex itself, yet the offset exceeds 1000, which puts it under the
    // too-far rule of the field tests below.
    expect(Math.abs(entry!.locatepoint.offset)).toBeGreaterThan(1000);
  });

  it('the offset is positive north of the road, negative south of it; an unknown route gives []', () => {
    const service = new LRSService();
    service.addRoute('R1', R1);
    // Dividing metres by K turns them into degrees of latitude, so this point lies 100 m north of
    // the eastward stretch.
    const north = service.LRSLocationToMeassure('R1', 106.1, 10.0 + 100 / K)[0]!;
    const south = service.LRSLocationToMeassure('R1', 106.1, 10.0 - 100 / K)[0]!;
    expect(north.locatepoint.offset).toBeCloseTo(100, 6);
    expect(south.locatepoint.offset).toBeCloseTo(-100, 6);
    // The measure has to be taken from `lrspoint`: `locatepoint.m` is 0 even here, halfway along a
    // 20000 m stretch.
    expect(north.locatepoint).toMatchObject({ m: 0, marker: '', network: 'test', routeId: 'R1', x: 106.1 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(service.LRSLocationToMeassure('R9', 0, 0)).toEqual([]);
  });
});

// ------------------------------------------------------------------ the field on the editor page

let dialogs: MemoryDialogs;

const server = serverForFile();

const chainage: FormElement = { type: 'TrafficLocationField', key: '5cfb', data_name: 'ly_trinh', label: 'Lý trình' };
const routeText = (data_name: string): FormElement => ({ type: 'TextField', key: 'k_' + data_name, data_name, label: 'Tuyến' });
const control = () => byId<HTMLInputElement>('ly_trinh');
const button = () => document.querySelector<HTMLButtonElement>('.field-TrafficLocationField .btn-locate')!;
const alerts = () => dialogs.recorded.map((d) => d.message);
/**
 * The count of these requests shows whether a lookup was answered locally or had to ask the
 * service.
 */
const lytrinhRequests = () => server().log.filter((e) => e.method === 'GET' && e.path === '/collectorservices/Tolbek/Lytrinh');

/**
 * Sets the box's text without an event, so the value held for the field does not change. The
 * lookup works from the text the box shows.
 */
function setRoute(text: string, id = 'lo_tuyen'): void {
  byId<HTMLInputElement>(id).value = text;
}

function setPicked(lat: number | string, lon: number | string): void {
  setPointPosition(String(lat), String(lon));
}

/**
 * A click starts the lookup and the `busy` class marks its run. The class must be set within the
 * click itself, because `waitFor` checks at once and would otherwise return before the lookup had
 * begun.
 */
async function lookup(): Promise<void> {
  button().click();
  await vi.waitFor(() => expect(button().classList.contains('busy')).toBe(false), { timeout: 5000 });
}

/**
 * A string is written as it stands, which lets a test store a broken route file; an array is
 * stored as JSON.
 */
async function writeRoute(name: string, content: string | number[]): Promise<void> {
  await files.write(`persistent:/mbTile/${name}.js`, typeof content === 'string' ? content : JSON.stringify(content));
}

// Registered at file level, so it also runs before the text and geometry tests above. The GPS
// position is cleared and the picked one is empty, so a test that sets neither has no position at
// all.
beforeEach(async () => {
  setUpPage();
  document.body.insertAdjacentHTML('beforeend', '<input type="hidden" id="hid_pointPosition" data-lat="" data-long="">');
  dialogs = setDialogs(new MemoryDialogs());
  setFileBackend(new MemoryFileBackend());
  network.set(null);
  server().reset();
  syncState.serviceBussiness = server().businessUrl;
  shellState.latLocate = null;
  shellState.longLocate = null;
  render({ elements: [routeText('lo_tuyen'), chainage] });
  await writeRoute('R1', R1);
  await writeRoute('R2', R2);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  network.set(null);
});

describe('chainage field, offline', () => {
  // With R1's 20000 m over 0.2 degrees, 0.00007 degrees east of the start is 7 m. The last row
  // sits just inside the 1000 m limit at the halfway point, hence 10 km.
  it.each([
    ['12345.6 m', 10.0002, 106.123456, 'Km 12 + 346'],
    ['7 m', 9.9999, 106.00007, 'Km 0 + 007'],
    ['999.99 m from the road is accepted', 10.0 + 999.99 / K, 106.1, 'Km 10 + 000'],
  ])('%s → the text, from the route file, with no request', async (_name, lat, lon, text) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    setRoute('R1');
    setPicked(lat, lon);
    await lookup();
    expect(control().value).toBe(text);
    expect(alerts()).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(readFormValues({ elements: [chainage] }, PAGE).ly_trinh).toEqual({ type: 'TrafficLocationField', key: '5cfb', viewData: text });
  });

  it('1000 m or more from the road: the distance message, the control keeps its value', async () => {
    setRoute('R1');
    setPicked(10.0 - 1000.5 / K, 106.1);
    control().value = 'Km 1 + 111';
    await lookup();
    expect(control().value).toBe('Km 1 + 111');
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]!.startsWith(MSG_TOO_FAR)).toBe(true);
    // The message ends in the bare distance, without sign or unit, so the rest after the fixed
    // text parses as a number even though the point lies south of the road.
    expect(Number(alerts()[0]!.slice(MSG_TOO_FAR.length))).toBeCloseTo(1000.5, 6);
    expect(dialogs.recorded[0]).toMatchObject({ title: 'Thông báo', buttons: ['Ok'] });
  });

  it('the GPS position stands in for a picked position with empty coordinates', async () => {
    setRoute('R1');
    setPicked('', '');
    shellState.latLocate = 10.0;
    shellState.longLocate = 106.05;
    await lookup();
    expect(control().value).toBe('Km 5 + 000');
  });

  it('caches one route: the same route reads no file again; another route and back reads it again', async () => {
    setRoute('R1');
    setPicked(10.0, 106.05);
    await lookup();
    // With the file gone, the next lookup can succeed only from the cache: 0.06 of 0.2 degrees
    // gives 6000 m.
    await files.delete('persistent:/mbTile/R1.js');
    setPicked(10.0, 106.06);
    await lookup();
    expect(control().value).toBe('Km 6 + 000');
    setRoute('R2');
    setPicked(9.0, 105.005);
    await lookup();
    // R2 starts at 500 m, and half of its 1113.2 m adds 556.6, so 1056.6 rounds to 1057.
    expect(control().value).toBe('Km 1 + 057');
    expect(lytrinhRequests()).toHaveLength(0);
    // R1's file is gone now, so the lookup turns to the stand-in, which does not know R1.
    setRoute('R1');
    await lookup();
    expect(lytrinhRequests()).toHaveLength(1);
    // A route that is not found leaves the earlier chainage in the control.
    expect(control().value).toBe('Km 1 + 057');
    expect(alerts()).toEqual(['Không tìm thấy tuyến "R1"']);
  });

  it('a read that ends after another route was chosen does not become that route\'s cache', async () => {
    setPicked(9.0, 105.005);
    setRoute('R2');
    // Clicked directly instead of through `lookup`, so that the route changes while R2 is still
    // being read.
    button().click();
    setRoute('R9'); // no file, unknown to the stand-in
    await lookup();
    await vi.waitFor(() => expect(lytrinhRequests()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    // Had R2's vertices been kept for R9, the next lookup would be answered from them and the
    // request count below would stay at 1.
    expect(Array.isArray(formState.xym)).toBe(false);
    dialogs.clear();
    await lookup();
    expect(lytrinhRequests()).toHaveLength(2);
    // R9 finds nothing, so the chainage found on R2 stays.
    expect(control().value).toBe('Km 1 + 057');
  });

  it('the route may come from "madtcha" on the editor page, and from a choice field\'s shown text', async () => {
    render({ elements: [routeText('madtcha'), chainage] });
    setRoute('R1', 'madtcha');
    setPicked(10.0, 106.05);
    await lookup();
    expect(control().value).toBe('Km 5 + 000');

    render({ elements: [
      { type: 'ChoiceField', key: 'lt', data_name: 'lo_tuyen', label: 'Tuyến', multiple: false, choices: [{ label: 'R2', value: 'tuyen-2' }] },
      chainage,
    ] });
    // The option's label is "R2" and its value "tuyen-2". A route file exists for the label alone,
    // so a result proves that the shown text is used.
    byId('lo_tuyen').click();
    document.querySelector<HTMLElement>('#choicePopUp_lt .choice-item')!.click();
    setPicked(9.0, 105.005);
    await lookup();
    expect(control().value).toBe('Km 1 + 057');
  });

  it.each([
    ['no route field at all', () => render({ elements: [chainage] }), MSG_NO_ROUTE],
    ['an empty route', () => setRoute('  '), MSG_NO_ROUTE],
    ['no position', () => setRoute('R1'), MSG_NO_POSITION],
  ])('%s: a message, the stored chainage kept for the save, the button restored', async (_name, arrange, message) => {
    arrange();
    // Binding comes after `arrange`, because the first case draws the form again and a value bound
    // earlier would be lost with the old control.
    bindValues({ ly_trinh: { type: 'TrafficLocationField', key: '5cfb', viewData: 'Km 1900 + 053' } });
    await lookup();
    expect(control().value).toBe('Km 1900 + 053');
    expect(readFormValues({ elements: [chainage] }, PAGE).ly_trinh).toMatchObject({ viewData: 'Km 1900 + 053' });
    expect(alerts()).toEqual([message]);
    expect(button().querySelector('.icon-locate')).not.toBeNull();
  });
});

describe('chainage field, online', () => {
  const NEAR_QL1A = { lat: 10.7744, lon: 106.7034 };
  // Works out the expected text from the fixture route with the field's own geometry class. The
  // measure call takes longitude first, while `setPicked` takes latitude first.
  const expected = () => {
    const service = new LRSService();
    service.addRoute('QL1A', QL1A);
    return getStringTrafficPosion('QL1A', service.LRSLocationToMeassure('QL1A', NEAR_QL1A.lon, NEAR_QL1A.lat)[0]!.lrspoint.m);
  };

  // Nothing writes a QL1A file before these tests, so null leaves it absent. The third row holds
  // four numbers, which do not divide into triples.
  it.each([
    ['no route file', null],
    ['a route file that is not JSON', 'không phải JSON'],
    ['a route file that is not whole triples', '[106.7, 10.7, 0, 106.8]'],
    ['an empty route file', ''],
  ])('%s: the business service answers, without HTTP Basic', async (_name, content) => {
    if (content !== null) await writeRoute('QL1A', content);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    setRoute('QL1A');
    setPicked(NEAR_QL1A.lat, NEAR_QL1A.lon);
    await lookup();
    expect(control().value).toBe(expected());
    // The expected text comes from the same geometry code, so this pattern pins the kilometre
    // independently of it.
    expect(control().value).toMatch(/^Km 1900 \+ \d{3}$/);
    const get = fetchSpy.mock.calls.find(([, init]) => (init?.method ?? 'GET') === 'GET')!;
    expect(String(get[0])).toBe(`${server().businessUrl}/Tolbek/Lytrinh?routerid=QL1A&lat=10.7744&lon=106.7034`);
    expect(new Headers(get[1]?.headers).get('authorization')).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it('a route id with path parts reads no file and asks the service', async () => {
    // This is where "../R1" would lead from the route folder. If the path were followed, the
    // lookup would find R1 and show "Km 5 + 000" without a request.
    await files.write('persistent:/R1.js', JSON.stringify(R1));
    setRoute('../R1');
    setPicked(10.0, 106.05);
    await lookup();
    expect(lytrinhRequests()).toHaveLength(1);
    expect(alerts()).toEqual(['Không tìm thấy tuyến "../R1"']);
  });

  it.each([
    ['offline', () => network.set('none'), MSG_NO_NETWORK],
    ['a failed request', () => { syncState.serviceBussiness = server().url + '/khong-co'; }, MSG_REQUEST_FAILED],
  ])('%s: a message and the control empty', async (_name, arrange, message) => {
    setRoute('QL1A');
    setPicked(NEAR_QL1A.lat, NEAR_QL1A.lon);
    // QL1A has no local file here, so the lookup depends on the service, and each case cuts that
    // off in its own way just before the click.
    arrange();
    await lookup();
    expect(control().value).toBe('');
    expect(alerts()).toEqual([message]);
  });
});
