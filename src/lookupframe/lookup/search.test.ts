// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { investmentStandIn, openHost, settle, standIn, testConfig, type TestHost } from '../../tracuu/testing/host';
import { noticeLog } from '../host/notices';
import { host } from '../host/services';
import { pageCtx } from '../frame/pageContext';
import { pageWide } from '../frame/pageWide';
import { var_DSHeToaDoAll } from '../frame/coordinateSystems';
import { MSG_NO_BOX, MSG_NO_COORDS, MSG_NO_POSITION, MSG_NO_SYSTEM, MSG_NOT_FOUND, MSG_OUTSIDE, onEnterDiaDanh, onViTriCuaToi, onXemViTriToaDo } from './search';
import type { HostConfig } from '../host/config';

/**
 * Filled before the tests because the investment answers are prepared asynchronously; respond
 * reads it when a request comes in.
 */
let da: (url: string) => Promise<unknown>;
beforeAll(async () => { da = await investmentStandIn(); });
let h: TestHost | null = null;
// The position lives in the shared host object, so it is reset; otherwise the next test would
// start with a known position.
afterEach(() => { h?.frame.stop(); h = null; host.lon = null; host.lat = null; });

/**
 * Geocoder answers by typed address. The first two places are used where a lookup succeeds, the
 * third lies where no planning is found.
 */
const geocode: Record<string, unknown> = {
  'Hồ Gươm': { status: 'OK', results: [{ formatted_address: 'Hồ Gươm, Hà Nội', location: { lon: 105.8525, lat: 21.0287 } }] },
  'Khu mẫu': { status: 'OK', results: [{ formatted_address: 'Khu mẫu, Hà Nội', location: { lon: 105.838, lat: 21.03 } }] },
  'Cánh đồng': { status: 'OK', results: [{ formatted_address: 'Cánh đồng, Hà Nội', location: { lon: 105.81, lat: 21.001 } }] },
};
/**
 * Records the query and the parsed body of each conversion request.
 */
const converted: unknown[] = [];
function respond(url: string, init?: RequestInit): unknown {
  const u = new URL(url);
  if (u.pathname.endsWith('/geocode')) return geocode[u.searchParams.get('address') ?? ''] ?? { status: 'ZERO_RESULTS', results: [] };
  // The longitude is a text and the latitude a number, so the code under test has to convert
  // before it stores them.
  if (u.pathname.endsWith('/location/info')) { converted.push([u.search, JSON.parse(String(init?.body))]); return [{ geometry: { location: { lon: '105.8', lat: 21 } } }]; }
  // The converted point lies in a project of this test's own.
  if (u.pathname.endsWith('ViTriV4') && u.searchParams.get('x') === '105.8' && u.searchParams.get('y') === '21') return standIn(url.replace('x=105.8&y=21', 'x=105.85&y=21.015'));
  return u.pathname.startsWith('/tracuu/duandautu') ? da(url) : standIn(url);
}
/**
 * Opens the page named by the hash, waits for the start-up, then empties both logs so that
 * start-up traffic does not count.
 */
async function open(hash = '#/qhxd', config?: HostConfig) {
  converted.length = 0;
  h = openHost({ hash, respond, ...(config ? { config } : {}) });
  await settle(100);
  noticeLog.length = 0;
}
/**
 * Matches the position lookups with and without "V4"; lookups by object code are left out.
 */
const lookups = () => h!.requests.filter((u) => /TheoViTri(V4)?\?/.test(u));

describe('own position', () => {
  // The first position lies exactly on xmin, 105.7, and counts as outside because the comparison
  // is strict. The third has a position but no box, so the box message comes and nothing is looked
  // up.
  it.each([
    { at: [105.7, 21.0], box: true, msg: MSG_OUTSIDE, looked: 0 },
    { at: null, box: true, msg: MSG_NO_POSITION, looked: 0 },
    { at: [105.8, 21.0], box: false, msg: MSG_NO_BOX, looked: 0 },
    { at: [105.838, 21.03], box: true, msg: null, looked: 1 },
  ])('at $at, box $box → $msg', async ({ at, box, msg, looked }) => {
    await open('#/qhxd', testConfig((c) => { c.settings.QHA!.boundBoxGoogle = box ? { xmin: 105.7, ymin: 20.9, xmax: 106, ymax: 21.2 } : undefined; }));
    if (at) { host.lon = at[0]!; host.lat = at[1]!; }
    onViTriCuaToi('QH');
    await settle(30);
    // The history stays undefined even after the successful lookup, because the own position is
    // looked up without a follow-up that stores it.
    expect([noticeLog.map((n) => n.text), lookups().length, pageWide.hisDiaDanh!.getData()]).toEqual([msg ? [msg] : [], looked, undefined]);
  });
});

describe('typed coordinates', () => {
  it('WGS84 looks up at the numbers with no entry; 105303 converts and stores "105303105.821"; an empty field; no system', async () => {
    await open();
    const { page } = pageCtx('QH');
    page.heToaDoSelect = { obj: var_DSHeToaDoAll[0] };
    page.PointInput = { x: '105.85', y: '21.03' };
    onXemViTriToaDo();
    await settle(30);
    // The typed numbers go out unchanged, as this system already is longitude and latitude.
    expect(lookups().pop()).toContain('x=105.85&y=21.03');
    page.heToaDoSelect = { obj: var_DSHeToaDoAll.find((r) => r.srid === '105303') };
    page.PointInput = { x: '588000', y: '2322000' };
    onXemViTriToaDo();
    await settle(30);
    // Two lookups have run but just one conversion, which shows that the WGS84 entry skipped the
    // service. The body is an array holding one "x,y" text.
    expect(converted).toEqual([['?in=105303&out=4326&address=true', ['588000,2322000']]]);
    // The text value is the code, longitude and latitude joined without separators: "105303",
    // "105.8" and "21" give "105303105.821". The typed numbers stay texts in x2000 and y2000.
    expect(pageWide.hisToaDo!.getData()).toEqual([{ textvalue: '105303105.821', maHTD: '105303', tenHTD: 'VN2000, 105°30, 3', x: 105.8, y: 21, x2000: '588000', y2000: '2322000' }]);
    // The fields are checked before the system, so the empty x gives the first message; filled
    // fields with no system give the second.
    page.PointInput = { x: '', y: '1' };
    onXemViTriToaDo();
    page.PointInput = { x: '1', y: '1' };
    page.heToaDoSelect = {};
    onXemViTriToaDo();
    expect(noticeLog).toEqual([{ kind: 'error', text: MSG_NO_COORDS, title: 'Thông báo' }, { kind: 'error', text: MSG_NO_SYSTEM }]);
    expect(var_DSHeToaDoAll.map((r) => r.srid).slice(0, 4)).toEqual(['4326', '4756', '103003', '103006']);
    expect(var_DSHeToaDoAll.length).toBe(36);
  });
});

describe('place search', () => {
  it('Enter with "OK" looks up and the place enters the history the other page shows; a place without planning adds none; a failing geocoder says so', async () => {
    await open();
    onEnterDiaDanh('QH', 'Khu mẫu');
    await settle(30);
    onEnterDiaDanh('QH', 'Cánh đồng');
    await settle(30);
    onEnterDiaDanh('QH', 'Không có');
    await settle(30);
    // The first place passes silently. The second is geocoded but has no planning there, and the
    // third is unknown to the geocoder, so two notices appear in that order.
    expect(noticeLog.map((n) => n.text)).toEqual(['Vị trí hiện tại không có thông tin quy hoạch', MSG_NOT_FOUND]);
    h!.frame.stop();
    // The second host gets the storage of the first, so a place saved on one page can appear on
    // the other.
    h = openHost({ hash: '#/duandautu', respond, storage: h!.storage });
    await settle(100);
    callOp('DA', 'onDiaDanh');
    // "Cánh đồng" is missing because its lookup never reached the step that adds a place.
    expect((pageCtx('DA').page.his_DiaDanh as Array<{ textvalue: string }>).map((r) => r.textvalue)).toEqual(['Khu mẫu, Hà Nội']);
  });

  it('the investment page adds a place whenever its lookup answered', async () => {
    await open('#/duandautu');
    onEnterDiaDanh('DA', 'Hồ Gươm');
    await settle(40);
    // The entry carries the geocoder's full address, not the shorter text that was typed.
    expect(pageWide.hisDiaDanh_DADT!.getData()!.map((r) => r.textvalue)).toEqual(['Hồ Gươm, Hà Nội']);
  });
});
import { callOp } from '../frame/operations';
