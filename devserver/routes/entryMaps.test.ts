/*
 * The tile, WMS and configuration routes are fetched from a running server and checked by status,
 * content type and body. WMS cases start from one valid query and change a single parameter, so
 * each refusal has one cause. The configuration test reads the same record in its two forms,
 * nested JSON and JSONP text, and then fetches a GeoJSON tile from the area where the demo
 * features lie.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { serverForFile } from '../testing';
import { unwrapJsonp } from '../../src/mapclient/fw/request';
import { ENTRY_CAUHINH, ENTRY_CONFIG, ENTRY_EXTENT, ENTRY_SERVERS, ENTRY_WMS } from './entryMaps';

const s = serverForFile();
// fetch may keep connections open after the last answer; dropping them leaves none for the
// server's shutdown to wait on.
afterAll(() => { s().app.server.closeAllConnections(); });
const get = (path: string) => fetch(s().url + path);
const GOOD = { SERVICE: 'WMS', REQUEST: 'GetMap', VERSION: '1.3.0', LAYERS: 'vietnam', CRS: 'wgs84', FORMAT: 'image/png', STYLES: '', BBOX: '105,20,106,21', WIDTH: '256', HEIGHT: '256' };
/**
 * The overrides are spread last, so they win over the valid values.
 */
const wms = (o: Record<string, string>) => get(`${ENTRY_WMS}?${new URLSearchParams({ ...GOOD, ...o })}`);

describe('the entry points\' stand-ins', () => {
  it('both servers answer the three tile templates with their own picture; a bad cell is 404', async () => {
    const bytes: string[] = [];
    for (const p of ENTRY_SERVERS) {
      for (const path of ['/tile/5/25/14.png', '/osm/tile/5/25/14.png', '/5/25/14.png']) {
        const r = await get(p + path);
        expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png']);
        // Base64 text lets the Set below compare pictures by content; buffers would be compared by
        // identity.
        bytes.push(Buffer.from(await r.arrayBuffer()).toString('base64'));
      }
    }
    // Six answers but two distinct pictures: the address form does not change the tile, the server
    // does.
    expect(new Set(bytes).size).toBe(2);
    expect((await get(`${ENTRY_SERVERS[0]}/tile/5/25/14.jpg`)).status).toBe(404);
    // The dot in "a.b" is outside the characters a map id may have.
    expect((await get(`${ENTRY_SERVERS[1]}/a.b/tile/5/25/14.png`)).status).toBe(404);
  });
  it.each([
    [{}, 200, 'image/png'],
    [{ LAYERS: 'thegioi' }, 400, 'LayerNotDefined'],
    [{ VERSION: '1.1.1' }, 400, 'InvalidParameterValue'],
    [{ CRS: 'EPSG:4326' }, 400, 'InvalidCRS'],
    [{ FORMAT: 'image/jpeg' }, 400, 'InvalidFormat'],
    [{ REQUEST: 'GetCapabilities' }, 400, 'OperationNotSupported'],
    [{ BBOX: '1,2,3' }, 400, 'InvalidParameterValue'],
  ])('WMS %j → %d %s', async (o, status, what) => {
    const r = await wms(o);
    expect(r.status).toBe(status);
    // A success is judged by its content type, a refusal by the exception code inside the XML.
    const body = status === 200 ? r.headers.get('content-type') : await r.text();
    expect(body).toContain(what);
  });
  it('stored configurations: JSON mapconfig with nested styles, JSONP cauHinh as text; "hong" fails, others are missing', async () => {
    const json = await (await get(`${ENTRY_CONFIG}/hanoi`)).json();
    const r = json.mapconfig;
    expect(r.overlayLayer.map((o: any) => o.CLASS_NAME)).toEqual(['Mavrix.Layer.VectorTile', 'Mavrix.Layer.PointTile', 'Mavrix.Layer.Choropleth', 'Mavrix.Layer.Heatmap']);
    expect(r.overlayLayer[0].styleMap.styles.default.rules[0].filter).toEqual({ type: '==', property: 'loai', value: 2 });
    // The placeholders must arrive unfilled, because the client puts in the cell numbers.
    expect(r.baseLayer[0].url).toEqual(ENTRY_SERVERS.map((p) => `${s().url}${p}/RoadMap/tile/\${z}/\${x}/\${y}.png`));
    expect(r.extent).toEqual(ENTRY_EXTENT);
    const text = await (await get(`${ENTRY_CAUHINH}/hanoi?callback=cb`)).text();
    // Two decodings are needed: the JSONP wrapper gives an object whose cauHinh is itself JSON
    // text. Here the rules sit directly under styleMap, without styles and default.
    const record = JSON.parse(unwrapJsonp<any>(text).cauHinh);
    expect(record.overlayLayer[0].styleMap.rules[0].symbolizer.strokeColor).toBe('#d81b60');
    const square = unwrapJsonp<any>(await (await get('/geojsontile/diem/14/13009/7212?callback=cb')).text());
    expect(square.features.map((f: any) => f.geometry.type)).toEqual(['Point', 'Point', 'Point', 'Point']);
    // The failing id must give 500 in both forms, distinct from the 404 of an unknown id.
    expect([(await get(`${ENTRY_CONFIG}/hong`)).status, (await get(`${ENTRY_CAUHINH}/hong?callback=cb`)).status, (await get(`${ENTRY_CONFIG}/khac`)).status]).toEqual([500, 500, 404]);
  });
});
