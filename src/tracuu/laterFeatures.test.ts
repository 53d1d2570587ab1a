// @vitest-environment happy-dom
// The host page as it loads in the browser: the lookups a page runs once its map is up come after
// that map's first drawing, and whatever calls them before waits for them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fromLonLat } from 'ol/proj';
import { fakeFetch, MemoryStorage, settle, standIn, testConfig } from './testing/host';

type Graph = {
  host: typeof import('./lookupHost');
  ops: typeof import('../lookupframe/frame/operations');
  wide: typeof import('../lookupframe/frame/pageWide');
  layers: typeof import('../lookupframe/frame/mapLayers');
};

let stop: (() => void) | null = null;
afterEach(() => { stop?.(); stop = null; });

/** The host page's own modules, fresh (the test helpers above hold every module loaded already). */
async function freshHost(hash: string) {
  vi.resetModules();
  const g: Graph = {
    host: await import('./lookupHost'),
    ops: await import('../lookupframe/frame/operations'),
    wide: await import('../lookupframe/frame/pageWide'),
    layers: await import('../lookupframe/frame/mapLayers'),
  };
  let release!: () => void;
  const gate = new Promise<void>((r) => { release = r; });
  const load = vi.fn(async () => { await gate; return import('./features'); });
  g.host.declareLookupFeatures(load);
  document.body.innerHTML = '<div id="hostRoot"></div>';
  window.location.hash = hash;
  const requests: string[] = [];
  const frame = g.host.startLookupHost({ config: testConfig(), root: document.getElementById('hostRoot')!, storage: new MemoryStorage(), fetch: fakeFetch(standIn, requests) });
  stop = () => { frame.stop(); g.wide.resetPageWide(); };
  await settle(80);
  return { g, load, release, requests };
}

/** Whether the search view, the action menu and the class panel have their contents, and the planning page its result blocks and document viewer. */
const hiddenParts = () => ({
  search: document.querySelector('#divinfocsroll .lk-tabs') !== null,
  menu: document.querySelector('#modalFAB button') !== null,
  classes: (document.getElementById('divCSHDDetail')?.children.length ?? 0) > 0,
  results: ['divDoAnQH', 'divThuaDatQH', 'divCSHTResult'].map((id) => document.getElementById(id) !== null),
  viewer: document.querySelector('.lk-viewer') !== null,
});
const NONE = { search: false, menu: false, classes: false, results: [false, false, false], viewer: false };
const ALL = { search: true, menu: true, classes: true, results: [true, true, true], viewer: true };

const names = (g: Graph, kind: 'QH' | 'DA') => g.layers.mapOf(kind)!.olMap.getLayers().getArray().map((l) => String(l.get('name')));

describe('the lookups loaded after the map', () => {
  it('the planning map starts with its tile layers only and asks for nothing else; its first rendercomplete loads the rest, whose layers join on top', async () => {
    const { g, load, release, requests } = await freshHost('#/qhxd');
    const map = g.layers.mapOf('QH')!;
    expect(hiddenParts()).toEqual(NONE);
    const tiles = names(g, 'QH');
    expect(tiles.length).toBeGreaterThan(0);
    expect(g.layers.infoLayer('QH')).toBeNull();
    // The start's own requests, both at once: the district list and the map definition.
    expect(requests.map((u) => new URL(u).pathname.split('/').pop())).toEqual(['LayQuanHuyenTheoTinhTKThuaV4', 'qha_tracuu']);
    map.olMap.dispatchEvent('rendercomplete');
    expect(load).toHaveBeenCalledTimes(1);
    release();
    await settle(50);
    expect(names(g, 'QH')).toEqual([...tiles, 'layer_ThongTinQH', 'layer_HighLight']);
    expect(g.wide.pageWide.layer_ThongTinQH).toBe(g.layers.infoLayer('QH'));
    // The parts the start kept hidden are drawn now.
    expect(hiddenParts()).toEqual(ALL);
    // Loaded once: a later drawing loads nothing more.
    map.olMap.dispatchEvent('rendercomplete');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a tap on the map before then waits for them: the lookup is asked once they are in, its marker on the layer they bring', async () => {
    const { g, load, release, requests } = await freshHost('#/qhxd');
    const map = g.layers.mapOf('QH')!;
    map.getFeaturesAtPixel = () => [];
    map.fire('singleclick', { pixel: [1, 1], coordinate: fromLonLat([105.85, 21.03]), originalEvent: new Event('click') });
    expect(load).toHaveBeenCalledTimes(1);
    await settle(20);
    expect(requests.some((u) => u.includes('LayThongTinQuyHoachTheoViTriV4'))).toBe(false);
    release();
    await settle(80);
    const asked = requests.filter((u) => u.includes('LayThongTinQuyHoachTheoViTriV4'));
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]!).searchParams.get('x')).toMatch(/^105\.85/);
    expect(g.layers.infoLayer('QH')!.getSource()!.getFeatures().map((f) => f.get('idFeature'))).toContain('feaMaker');
  });

  it('the investment page asks for its totals at start, so it loads them at once; its map then has its layers from the start', async () => {
    const { g, load, release, requests } = await freshHost('#/duandautu');
    expect(load).toHaveBeenCalledTimes(1);
    expect(requests.some((u) => /tonghop/i.test(u))).toBe(false);
    release();
    await settle(80);
    expect(requests.filter((u) => /tonghop/i.test(u)).length).toBeGreaterThan(0);
    expect(names(g, 'DA').slice(-2)).toEqual(['layer_ThongTinDADT', 'layer_HighLight_DADT']);
  });

  it('the first touch on the page draws the hidden parts at the next frame and fetches the lookups, before the tap ends in a click', async () => {
    const { load, release } = await freshHost('#/qhxd');
    expect(hiddenParts().search).toBe(false);
    document.querySelector('.lookup-search-btn')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(load).toHaveBeenCalledTimes(1);
    await settle(40);
    expect(hiddenParts()).toEqual(ALL);
    // The tap's click shows the search view with its contents; nothing waits for the load.
    (document.querySelector('.lookup-search-btn') as HTMLButtonElement).click();
    expect((document.getElementById('divinfocsroll') as HTMLElement).style.display).toBe('');
    release();
  });
});
