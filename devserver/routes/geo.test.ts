/*
 * Tests the geocoding and chainage routes over HTTP, on the server that serverForFile provides.
 * The chainage part follows the phone's path: the layer fixture names a route file, the file is
 * downloaded, and LRSService computes measures from it. The online answers must then match those
 * offline results.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { serverForFile } from '../testing';
import { DEFAULT_FIXTURES_DIR } from '../state';
import { LRSService } from '../../src/Form/fields/ChainageField';
import { MSG_BAD_POSITION, MSG_NO_ROUTE, ROUTE_DOWNLOAD_PATH } from './geo';

const s = serverForFile();

/**
 * Parses each body as JSON whatever the status, so the error replies have to be JSON as well.
 */
const get = async (path: string, headers: Record<string, string> = {}) => {
  const res = await fetch(s().url + path, { headers });
  return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
};

describe('reverse geocoding', () => {
  it('answers the nearest address, with or without an authorisation header', async () => {
    const want = { result: [{ address: '77 Nguyễn Huệ', district: 'Quận 1', state: 'Thành phố Hồ Chí Minh' }], message: '' };
    expect((await get('/collectorservices/Tolbek/Geoname?lat=10.7744&lon=106.7034')).body).toEqual(want);
    expect((await get('/collectorservices/Tolbek/Geoname?lat=10.7744&lon=106.7034', { Authorization: 'Basic eDp5' })).body).toEqual(want);
  });

  it.each([
    ['far from every address', 'lat=21.0285&lon=105.8542', 200, { result: [], message: '' }],
    ['no lon', 'lat=10.77', 400, { result: null, message: MSG_BAD_POSITION }],
    ['a word for lat', 'lat=abc&lon=106.7', 400, { result: null, message: MSG_BAD_POSITION }],
    ['lat out of range', 'lat=91&lon=106.7', 400, { result: null, message: MSG_BAD_POSITION }],
  ])('%s', async (_name, query, status, body) => {
    const r = await get('/collectorservices/Tolbek/Geoname?' + query);
    expect([r.status, r.body]).toEqual([status, body]);
  });
});

describe('chainage', () => {
  // Read while the tests are being collected, since the describe body runs before its tests.
  const layers = JSON.parse(readFileSync(join(DEFAULT_FIXTURES_DIR, 'layers.json'), 'utf8')) as Array<{
    _id: string; layerType: { type: string; value: string };
  }>;
  const routeLayer = layers.find((l) => l.layerType.type === 'OfflineLytrinh')!;

  it('serves the route file at the address the layer names, ending in the route id and ".js", as JSON', async () => {
    // Ties the fixture to the constant: changing the download path in only one of them fails here.
    expect(routeLayer.layerType.value).toBe(ROUTE_DOWNLOAD_PATH + 'QL1A.js');
    const r = await get(routeLayer.layerType.value);
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^application\/json/);
    // The file is a flat list of longitude, latitude and measure, so its length must divide by
    // three.
    expect(r.body.length % 3).toBe(0);
    expect(r.body.every((n: unknown) => typeof n === 'number')).toBe(true);
  });

  it.each([
    ['an unknown route', 'QL99.js'],
    ['another extension', 'QL1A.json'],
    ['a path outside the folder', '..%2Fplaces.json'],
  ])('refuses %s', async (_name, file) => {
    // These reach 404 in different ways: "QL99.js" is a well-formed name without a file, while the
    // others do not fit the route-file pattern. The encoded slash keeps the last one within a
    // single path segment.
    expect((await get(ROUTE_DOWNLOAD_PATH + file)).status).toBe(404);
  });

  it('computes the same measure online as the phone does offline from the route file', async () => {
    const xym = (await get(routeLayer.layerType.value)).body as number[];
    const service = new LRSService();
    service.addRoute('QL1A', xym);
    // The pairs are latitude first, but LRSLocationToMeassure takes longitude first, hence the
    // swapped arguments below.
    for (const [lat, lon] of [[10.7744, 106.7034], [10.77, 106.69], [10.79, 106.716]]) {
      const offline = service.LRSLocationToMeassure('QL1A', lon, lat)[0]!;
      const r = await get(`/collectorservices/Tolbek/Lytrinh?routerid=QL1A&lat=${lat}&lon=${lon}`);
      expect(r.status).toBe(200);
      expect(r.body.message).toBe('');
      expect(r.body.result[0].lrspoint.routeId).toBe('QL1A');
      // Six digits allow a difference under 0.0000005, enough for rounding between two separate
      // computations but not for a different method.
      expect(r.body.result[0].lrspoint.m).toBeCloseTo(offline.lrspoint.m, 6);
      expect(r.body.result[0].locatepoint.offset).toBeCloseTo(offline.locatepoint.offset, 6);
    }
  });

  it.each([
    ['an unknown route: a message and no result', 'routerid=QL99&lat=10.77&lon=106.7', 200, { message: `${MSG_NO_ROUTE} "QL99"` }],
    ['no position', 'routerid=QL1A', 400, { result: null, message: MSG_BAD_POSITION }],
  ])('%s', async (_name, query, status, body) => {
    const r = await get('/collectorservices/Tolbek/Lytrinh?' + query);
    // An unknown route is still a 200; the client has to notice that the result is absent.
    expect([r.status, r.body]).toEqual([status, body]);
  });
});
