// The lookup map of each page: loading its definition, the information and highlight layers, the
// tap, markers, outlines and zoom by query level, and the loading indicator.
import { fromLonLat, toLonLat } from 'ol/proj';
import type Feature from 'ol/Feature';
import type VectorLayer from 'ol/layer/Vector';
import type VectorSource from 'ol/source/Vector';
import type { Coordinate } from 'ol/coordinate';
import type { Geometry } from 'ol/geom';
import { onLeave, refresh } from '../../platform/pageframe/index';
import { ErrorMsg } from '../host/notices';
import { serviceUrl } from '../host/services';
import type { MapDefinition, SingleClick, VectorMap } from '../mapclient/vectorMap';
import { ARRAY_ANHDAIDIEN } from '../mapclient/thumbnails';
import { lookupMapHost } from '../mapclient/mapHost';
import { liveMapHost, openMapHost, releaseLiveMap } from '../../Map/mapHost';
import { slidePanelTop, setMapViewHeight } from './frame';
import { callOp, defineOps, loadLaterOps, type PageKind } from './operations';
import { maybePageCtx, pageCtx } from './pageContext';
import { onPageWideReset, pageWide } from './pageWide';

export const MSG_MAP_FAILED = 'Có lỗi xảy ra khi kết nối tới máy chủ';

export type InfoLayer = VectorLayer<VectorSource<Feature<Geometry>>>;

export function mapOf(kind: PageKind): VectorMap | null {
  return (kind === 'QH' ? pageWide.map : pageWide.mapDADT) as VectorMap | null;
}
export function infoLayer(kind: PageKind): InfoLayer | null {
  return (kind === 'QH' ? pageWide.layer_ThongTinQH : pageWide.layer_ThongTinDADT) as InfoLayer | null;
}
export function highlightLayer(kind: PageKind): InfoLayer | null {
  return (kind === 'QH' ? pageWide.layer_HighLight : pageWide.layer_HighLight_DADT) as InfoLayer | null;
}

/** Adds a page's information and highlight layers to its map, once the vector drawing is in. */
let addVectorLayers: ((kind: PageKind) => void) | null = null;

/** The vector drawing is in: the maps open without their layers get them now, later maps at once. */
export function useVectorLayers(add: (kind: PageKind) => void): void {
  addVectorLayers = add;
  for (const k of ['QH', 'DA'] as const) if (mapOf(k) && !infoLayer(k)) add(k);
}

const byId = (id: string) => document.getElementById(id);
/** Runs a step outside the frame's own calls: an error goes to the console and the page goes on. */
function guard(fn: () => void) {
  try { fn(); } catch (e) { console.error(e); }
}
const generation: Record<PageKind, number> = { QH: 0, DA: 0 };
onPageWideReset(() => {
  // The live one goes through its host; an earlier one no host holds any more is gone already.
  const live = liveMapHost();
  for (const k of ['QH', 'DA'] as const) if (live && live.map === mapOf(k)) releaseLiveMap();
  for (const k of ['QH', 'DA'] as const) mapOf(k)?.dispose();
});

type MapClient = typeof import('../mapclient/vectorMap');
let takeClient = (): Promise<MapClient> => import('../mapclient/vectorMap');
let client: Promise<MapClient> | null = null;

/**
 * The map client with the map library, a script of its own that the page asks for beside its own
 * (a build step), taken in by the first map load. One that could not be had is asked for again by
 * the next load.
 */
export function loadMapClient(): Promise<MapClient> {
  client ??= takeClient().catch((err: unknown) => { client = null; throw err; });
  return client;
}

/** Stands `take` in for taking the client's script in (tests); the function returned puts it back. */
export function standInMapClient(take: () => Promise<MapClient>): () => void {
  const own = takeClient;
  takeClient = take;
  client = null;
  return () => { takeClient = own; client = null; };
}

export function fnBlockLoading(kind: PageKind, flag: unknown): void {
  const { defer, loading } = pageCtx(kind);
  defer(() => (flag === true ? loading.start() : loading.complete()), 50);
}

/**
 * Loads the page's map: its definition is asked at once; the element is laid out (the panel
 * measured) now or, with `afterRender`, right after the render that is running (the opening's
 * first, which puts the panel in); the map is built when both are done.
 */
export function fnLoadMap(kind: PageKind, after?: () => void, afterRender = false): void {
  const { settings, http } = pageCtx(kind);
  const mine = ++generation[kind];
  let def: MapDefinition | null = null;
  let laidOut = false;
  let Client: MapClient['VectorMap'] | null = null;
  // The client may come in after the route is left: the page left builds nothing.
  let left = false;
  onLeave(() => { left = true; });
  const build = () => { if (def && laidOut && Client && !left && mine === generation[kind]) buildMap(kind, Client, def, after); };
  fnBlockLoading(kind, true);
  http.get(`${serviceUrl('URLSERVICEVECTORMAP')}/map/${encodeURIComponent(String(settings.mapID))}`, (body) => {
    fnBlockLoading(kind, false);
    // Only the latest load builds (a bookmark replay may load again before the first reply).
    if (mine !== generation[kind] || !body || typeof body !== 'object') return;
    def = body as MapDefinition;
    build();
  }, () => {
    fnBlockLoading(kind, false);
    if (mine === generation[kind]) ErrorMsg(MSG_MAP_FAILED);
  });
  // After the request, which goes first.
  loadMapClient().then((m) => {
    Client = m.VectorMap;
    guard(build);
    refresh();
  }, (err: unknown) => {
    console.error(err);
    if (!left && mine === generation[kind]) ErrorMsg(MSG_MAP_FAILED);
  });
  const layOut = () => {
    if (mine !== generation[kind]) return;
    layOutMapElement(kind);
    laidOut = true;
    build();
  };
  // Not a timer: the browser would lay out and paint the page before it, and the map would start later.
  if (afterRender) queueMicrotask(() => { guard(layOut); refresh(); }); else layOut();
}

function layOutMapElement(kind: PageKind) {
  const { settings } = pageCtx(kind);
  const rest = serviceUrl('URLRESTHOST');
  for (const [code, path] of Object.entries(settings.listAnhDaiDien ?? {})) ARRAY_ANHDAIDIEN[code] = `${rest}/${path}`;
  // A new map replaces the live one in the element (this page's earlier map, or the other page's),
  // released through its host; one no host holds any more goes with its handlers too.
  releaseLiveMap();
  mapOf(kind)?.dispose();
  if (kind === 'QH') { pageWide.map = null; pageWide.layer_ThongTinQH = null; pageWide.layer_HighLight = null; pageWide.layer_LineArrow = null; }
  else { pageWide.mapDADT = null; pageWide.layer_ThongTinDADT = null; pageWide.layer_HighLight_DADT = null; }
  byId('divMapQuyHoach')?.replaceChildren();
  const panel = byId('hvs5QJjW0qk__container');
  const top = panel ? panelTop(panel) : 0;
  pageWide.hViewMap = top + (kind === 'QH' ? 20 : 10);
  pageWide.topCurrent = pageWide.topViewInfo = pageWide.hViewMap - 10;
  const view = byId('divMapview');
  if (view) { view.style.maxHeight = `${pageWide.hViewMap}px`; view.style.height = '100%'; }
}

function buildMap(kind: PageKind, Client: MapClient['VectorMap'], def: MapDefinition, after?: () => void) {
  const rest = serviceUrl('URLRESTHOST');
  const map = new Client({ target: 'divMapQuyHoach', treelayertarget: 'divMapQuyHoach_TreeLayer', treelayer3: true, mylocationfly: false });
  if (kind === 'QH') {
    for (const r of def.cacLopBanDo ?? []) {
      if (r.laLopNen !== true && !ARRAY_ANHDAIDIEN[r.maLopBanDo]) ARRAY_ANHDAIDIEN[r.maLopBanDo] = `${rest}/Quennet/Common/image/imageLayer/map_layer.png`;
    }
  }
  // The map live before (this page's earlier one, or a map of another screen) is released first.
  openMapHost(lookupMapHost(map, () => {
    if (pageWide.map === map) pageWide.map = null;
    if (pageWide.mapDADT === map) pageWide.mapDADT = null;
  }));
  if (kind === 'QH') pageWide.map = map; else pageWide.mapDADT = map;
  map.openVectorMap(def);
  if (kind === 'QH') {
    for (const l of map.getOverLayers()) {
      if (String(l.get('name') ?? '').toLowerCase().includes('(ẩn)')) l.set('displayInLayerSwitcher', false);
    }
  }
  map.on('singleclick', (e: SingleClick) => onTapMap(kind, map, e));
  map.on('mylocationclick', () => callOp(kind, 'onViTriCuaToi'));
  // The vector layers come with the modules that load once the tiles are drawn (the map's first
  // `rendercomplete`): a page's first map starts with its tile layers only.
  if (addVectorLayers) addVectorLayers(kind);
  else map.olMap.once('rendercomplete', () => { void loadLaterOps(); });
  after?.();
  map.renderSync();
}

function onTapMap(kind: PageKind, map: VectorMap, e: SingleClick) {
  if (mapOf(kind) !== map) return;
  const ctx = maybePageCtx(kind);
  for (const f of map.getFeaturesAtPixel(e.pixel)) {
    if (f.get('idFeature') === 'feaCSHT') {
      const data = f.get('dataCSHT') as unknown;
      const list = (ctx?.page.lstObjCSHT ?? []) as unknown[];
      callOp(kind, 'onClickRowCSHT', data, Array.isArray(list) ? list.indexOf(data) : -1, true);
      return;
    }
  }
  if (kind === 'DA' && ctx) ctx.page.showButtonCSHT = true;
  fnClickMap(kind, e.coordinate);
}

export function fnClickMap(kind: PageKind, coordinate: Coordinate): void {
  const [lon, lat] = toLonLat(coordinate);
  callOp(kind, 'fnShowKetQuaByViTri', lon, lat, true, () => undefined);
}

export function removeMaker(kind: PageKind, csht: boolean): void {
  const source = infoLayer(kind)?.getSource();
  if (!source) return;
  const id = csht ? 'feaMakerCSHT' : 'feaMaker';
  for (const f of source.getFeatures().filter((x) => x.get('idFeature') === id)) source.removeFeature(f);
}

export function fnClearFeature(kind: PageKind): void {
  infoLayer(kind)?.getSource()?.clear();
  if (kind === 'DA') highlightLayer(kind)?.getSource()?.clear();
}

/** The panel's top as placed, else as laid out. */
export function panelTop(el: HTMLElement): number {
  const v = parseFloat(el.style.top);
  return Number.isFinite(v) ? v : el.offsetTop;
}

export function contentHeight(): number {
  const h = byId('app-content')?.clientHeight ?? 0;
  return h > 0 ? h : window.innerHeight - 50;
}

export function setCenterVeViTriBanDau(lon: unknown, lat: unknown): void {
  mapOf('DA')?.getView().setCenter(fromLonLat([Number(lon), Number(lat)]));
  const search = byId('divinfocsrollDADT');
  if (search) search.style.display = 'none';
  const panel = byId('hvs5QJjW0qk__container');
  if (panel) panel.style.display = '';
  slidePanelTop(pageWide.topViewInfo, 100);
  pageWide.topCurrent = pageWide.topViewInfo;
}

export function onViTriBanDo(kind: PageKind): void {
  const { page, shared } = pageCtx(kind);
  mapOf(kind)?.zoomToExtentDefault();
  setMapViewHeight(kind, window.innerHeight - 85);
  page.isDockBottom = true;
  const top = contentHeight() - (kind === 'QH' ? 106 : 45);
  slidePanelTop(top, 100);
  pageWide.topCurrent = top;
  shared.showPageHomeQHXD = true;
}

for (const kind of ['QH', 'DA'] as const) {
  defineOps(kind, {
    fnLoadMap: (after?: () => void, afterRender?: boolean) => fnLoadMap(kind, after, afterRender === true),
    fnClickMap: (c: Coordinate) => fnClickMap(kind, c),
    removeMaker: (csht: boolean) => removeMaker(kind, csht),
    fnClearFeature: () => fnClearFeature(kind),
    fnClearLayerThongTin: () => infoLayer(kind)?.getSource()?.clear(),
    fnBlockLoading: (flag: unknown) => fnBlockLoading(kind, flag),
    onViTriBanDo: () => onViTriBanDo(kind),
    fnUpdateMapSize: () => mapOf(kind)?.updateSize(),
  });
}
defineOps('DA', { setCenterVeViTriBanDau: (lon: unknown, lat: unknown) => setCenterVeViTriBanDau(lon, lat) });
