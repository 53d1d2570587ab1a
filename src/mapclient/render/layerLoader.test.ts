// The per-layer loader against map 12's vector tiles of the stand-in, with pinned replies.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverForFile } from '../../../devserver/testing';
import { pinCell } from '../../../devserver/routes/vectorTiles';
import { ajaxLoader, type LayerPart } from './layerLoader';
import { Mavrix } from '../core/namespace';

const server = serverForFile();
afterEach(() => { server().reset(); vi.restoreAllMocks(); });
const CELL = '14/13009/7212';
const address = (ids = '5', cell = CELL) => `${server().url}/gservices/rest/tileserver/vectortile/12/${ids}/tile/${cell}?srs=4326`;
const layer = { maLopBanDo: 5, tenLopBanDo: 'Van' };

/** Runs the loader to its end (or the given wait) and tells what reached the consumer and the log. */
async function load(url: string, change?: (d: { src: string }) => void) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const got: Array<[LayerPart, unknown, unknown]> = [];
  const destination = { src: url };
  const req = ajaxLoader((part, d, l) => got.push([part, d, l]), url, destination, null, layer);
  if (change) setTimeout(() => change(destination), 30);
  await vi.waitFor(() => expect(req.readyState === 4 || log.mock.calls.length > 0).toBe(true), { timeout: 3000 });
  await new Promise((r) => setTimeout(r, 50));
  return { got, logged: log.mock.calls, destination, req };
}

describe('ajaxLoader', () => {
  it('a part with items goes to the consumer with the destination and the layer', async () => {
    const { got, destination, logged } = await load(address('5,7'));
    expect(got.length).toBe(1);
    const [part, d, l] = got[0];
    expect([d, l]).toEqual([destination, layer]);
    expect(part.geom.map((g: any) => g.c)).toEqual(['V1', 'V2', 'V3']);
    expect(logged).toEqual([]);
    expect(Mavrix.ajaxLoader).toBe(ajaxLoader);
  });
  it('a destination that comes to stand for another address aborts the request and is logged', async () => {
    pinCell('12', CELL, { delayMs: 300, payload: { 5: { geom: [{ c: 'X', id: 'X', s: -1, t: 'p', p: [1, 1] }] } } });
    const { got, logged, destination, req } = await load(address(), (d) => { d.src = 'khac'; });
    expect(got).toEqual([]);
    expect(logged).toEqual([[destination]]);
    expect(req.readyState).not.toBe(4);
  });
  it.each([
    ['markup', { body: '<html>lỗi</html>' }, false],
    ['text that is not JSON', { body: 'xyz' }, true],
    ['status 500', { status: 500, payload: { 5: { geom: [{ c: 'X' }] } } }, false],
    ['a part without geom', { payload: { 5: { ten: 'x' } } }, false],
    ['a part with an empty geom', { payload: { 5: { geom: [] } } }, false],
    ['no part for the layer', { payload: { 7: { geom: [{ c: 'X' }] } } }, false],
    ['an empty list', { body: '[]' }, false],
    ['null', { body: 'null' }, false],
  ])('%s is dropped', async (_n, pin, logsAddress) => {
    pinCell('12', CELL, pin);
    const url = address('5,7');
    const { got, logged } = await load(url);
    expect(got).toEqual([]);
    expect(logged).toEqual(logsAddress ? [[url]] : []);
  });
});
