// The lookup pages' vector-map client on OpenLayers: a map definition's base maps and layers, a tree
// of layers, our own-position control, whole zooms only, and a few view helpers in degrees.
import OlMap from 'ol/Map';
import View from 'ol/View';
import Control from 'ol/control/Control';
import Zoom from 'ol/control/Zoom';
import TileLayer from 'ol/layer/Tile';
import XYZ from 'ol/source/XYZ';
import type BaseLayer from 'ol/layer/Base';
import type { FeatureLike } from 'ol/Feature';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import { fromLonLat, transformExtent } from 'ol/proj';
import type { Coordinate } from 'ol/coordinate';
import type { Extent } from 'ol/extent';
import type { Pixel } from 'ol/pixel';

import { ARRAY_ANHDAIDIEN } from './thumbnails';

/**
 * Passed on as the same object, so an entry added through either module is seen by the tree of
 * layers.
 */
export { ARRAY_ANHDAIDIEN };

/**
 * Only laLopNen set to true makes a base map. A missing hienThi shows a data layer but does not
 * pick a base map, and a record without urlTile gives a layer with no source, which draws nothing.
 */
export interface MapLayerRecord {
  maLopBanDo: string;
  tenLopBanDo: string;
  lopDuLieu?: string;
  laLopNen?: boolean;
  hienThi?: boolean;
  /** XYZ tile template with {z}, {x}, {y}. */
  urlTile?: string;
  /**
   * These bound a single layer. OpenLayers treats the lower bound as exclusive and the upper as
   * inclusive, so with whole zooms minZoom 12 first draws at 13, and maxZoom 18 still draws at 18.
   */
  minZoom?: number;
  maxZoom?: number;
}

export interface MapDefinition {
  maBanDo?: string;
  tenBanDo?: string;
  /** Default view: xmin, ymin, xmax, ymax in degrees. */
  khungNhinMacDinh?: [number, number, number, number];
  /**
   * These limit how far the view itself can zoom, unlike the bounds on a layer record. Left out,
   * the view's current limits stay.
   */
  minZoom?: number;
  maxZoom?: number;
  cacLopBanDo?: MapLayerRecord[];
}

export interface VectorMapOptions {
  target: string;
  treelayertarget?: string;
  treelayer3?: boolean;
  mylocationfly?: boolean;
}

/**
 * The coordinate comes straight from the map event, in the view's EPSG:3857 metres. It must be
 * converted before it is used with the helpers here that take degrees.
 */
export interface SingleClick { pixel: Pixel; coordinate: Coordinate; originalEvent: Event }

type Handler = (e: SingleClick) => void;

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Tiles loading at once. A phone's first view of a definition's three layers needs 36 tiles; at the
 * library's 16 they would go out in three rounds, each after a frame, and the map would be whole two
 * frames later. While the view moves the library asks fewer anyway.
 */
export const TILES_LOADING = 64;

/**
 * Construction builds the map and its buttons, openVectorMap fills in the layers and may be called
 * again, and dispose ends it. The tree is redrawn from the layers' own visibility, so there is no
 * second record of what is ticked.
 */
export class VectorMap {
  readonly olMap: OlMap;
  /**
   * One set per event name, so registering the same function twice still runs it once.
   */
  private readonly handlers = new Map<string, Set<(e?: SingleClick) => void>>();
  /**
   * Kept in EPSG:3857. It is null when the definition has no usable box, and then going to the
   * default view does nothing.
   */
  private defaultExtent: Extent | null = null;
  private baseLayers: BaseLayer[] = [];
  private overLayers: BaseLayer[] = [];
  private readonly tree: HTMLElement | null;
  private treeOpen = false;
  private disposed = false;
  /** The base map a host swapped in, over the definition's, and the one it hid. */
  private swapped: { layer: TileLayer<XYZ>; url: string; hid: BaseLayer | null } | null = null;

  constructor(readonly options: VectorMapOptions) {
    const locate = document.createElement('button');
    locate.type = 'button';
    locate.className = 'vm-mylocation';
    locate.title = 'Vị trí của tôi';
    locate.setAttribute('aria-label', 'Vị trí của tôi');
    locate.textContent = '◎';
    // The button only announces the tap. Finding the position and moving the map are left to the
    // handlers registered for this event.
    locate.addEventListener('click', () => this.fire('mylocationclick'));
    const locateBox = document.createElement('div');
    locateBox.className = 'vm-control vm-control-mylocation ol-unselectable ol-control';
    locateBox.appendChild(locate);
    const layersBtn = document.createElement('button');
    layersBtn.type = 'button';
    layersBtn.className = 'vm-layers-btn';
    layersBtn.title = 'Lớp bản đồ';
    layersBtn.setAttribute('aria-label', 'Lớp bản đồ');
    layersBtn.textContent = '☰';
    layersBtn.addEventListener('click', () => { this.treeOpen = !this.treeOpen; this.renderTree(); });
    const layersBox = document.createElement('div');
    layersBox.className = 'vm-control vm-control-layers ol-unselectable ol-control';
    layersBox.appendChild(layersBtn);
    this.olMap = new OlMap({
      target: options.target || undefined,
      controls: [new Zoom({ zoomInTipLabel: 'Phóng to', zoomOutTipLabel: 'Thu nhỏ' }), new Control({ element: locateBox }), new Control({ element: layersBox })],
      view: new View({ center: fromLonLat([105.85, 21.03]), zoom: 12, constrainResolution: true }),
      maxTilesLoading: TILES_LOADING,
    });
    // Looked up once, so the tree's element must already be in the document when the map is
    // constructed. Otherwise the layers button has nothing to draw into.
    this.tree = options.treelayertarget ? document.getElementById(options.treelayertarget) : null;
    // OpenLayers holds singleclick back briefly to rule out a double click, so handlers do not run
    // when the user double-taps to zoom.
    this.olMap.on('singleclick', (e: MapBrowserEvent) => {
      this.fire('singleclick', { pixel: e.pixel, coordinate: e.coordinate, originalEvent: e.originalEvent });
    });
  }

  on(event: 'singleclick' | 'mylocationclick', handler: Handler | (() => void)): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as (e?: SingleClick) => void);
  }

  /** Runs the handlers of `event` (the map's own events, and tests that stand in for a tap). */
  fire(event: string, e?: SingleClick): void {
    if (this.disposed) return;
    // Runs over a copy, so a handler that registers another during the event does not extend the
    // current round.
    for (const h of [...(this.handlers.get(event) ?? [])]) h(e);
  }

  /** Opens a definition: base maps first, then its layers, each from its tile template. */
  openVectorMap(def: MapDefinition): void {
    // Takes off only the layers of the previous definition. Layers the pages added through
    // addLayer stay on the map.
    for (const l of [...this.baseLayers, ...this.overLayers]) this.olMap.removeLayer(l);
    this.baseLayers = [];
    this.overLayers = [];
    const records = Array.isArray(def.cacLopBanDo) ? def.cacLopBanDo : [];
    for (const r of records) {
      const layer = new TileLayer({
        source: r.urlTile ? new XYZ({ url: r.urlTile, tileSize: 256, crossOrigin: 'anonymous' }) : undefined,
        ...(r.minZoom !== undefined ? { minZoom: r.minZoom } : {}),
        ...(r.maxZoom !== undefined ? { maxZoom: r.maxZoom } : {}),
      });
      // The tree and getLayersByName read these properties back, so their names must match the
      // ones used there.
      layer.setProperties({
        name: textOf(r.tenLopBanDo), maLopBanDo: textOf(r.maLopBanDo), lopDuLieu: textOf(r.lopDuLieu),
        baseLayer: r.laLopNen === true, displayInLayerSwitcher: true,
      });
      if (r.laLopNen === true) {
        // One base map shows: the first marked shown, else the first.
        layer.setVisible(false);
        this.baseLayers.push(layer);
      } else {
        layer.setVisible(r.hienThi !== false);
        this.overLayers.push(layer);
      }
    }
    // Filtered by the same test and in the same order as baseLayers, so the indexes match. With
    // base A, data layer B and base C marked shown, C is entry 1 in both lists although it is
    // record 2.
    const baseRecords = records.filter((r) => r.laLopNen === true);
    const shownBase = this.baseLayers.find((_l, i) => baseRecords[i]?.hienThi === true) ?? this.baseLayers[0];
    shownBase?.setVisible(true);
    // Base maps below the layers, both below whatever the pages add.
    this.baseLayers.forEach((l, i) => this.olMap.getLayers().insertAt(i, l));
    // Data layers start right after the base maps: with two base maps the first goes in at index
    // 2.
    this.overLayers.forEach((l, i) => this.olMap.getLayers().insertAt(this.baseLayers.length + i, l));
    // Subscribed after the initial visibility is set, so that setup does not redraw the tree.
    // Later changes made outside the tree then also update its ticks.
    for (const l of [...this.baseLayers, ...this.overLayers]) l.on('propertychange', () => this.renderTree());
    const view = this.olMap.getView();
    if (def.minZoom !== undefined) view.setMinZoom(def.minZoom);
    if (def.maxZoom !== undefined) view.setMaxZoom(def.maxZoom);
    const box = def.khungNhinMacDinh;
    // Requires four values that read as finite numbers; numeric texts pass and are converted.
    this.defaultExtent = Array.isArray(box) && box.length === 4 && box.every((n) => Number.isFinite(Number(n)))
      ? transformExtent(box.map(Number), 'EPSG:4326', 'EPSG:3857') : null;
    // Comes after the zoom limits are set, so the fit already respects them.
    this.zoomToExtentDefault();
    this.renderTree();
  }

  /**
   * Returns a copy, so a caller can sort or trim the list without disturbing the map's own.
   */
  getOverLayers(): BaseLayer[] { return [...this.overLayers]; }
  getBaseLayers(): BaseLayer[] { return [...this.baseLayers]; }

  addLayer(layer: BaseLayer): void { this.olMap.addLayer(layer); }
  removeLayer(layer: BaseLayer): void { this.olMap.removeLayer(layer); }
  /**
   * Searches everything on the map, including layers the pages added and a swapped-in base map,
   * whose name is its code.
   */
  getLayersByName(name: string): BaseLayer[] {
    return this.olMap.getLayers().getArray().filter((l) => l.get('name') === name);
  }

  /**
   * Accepts features within 6 pixels of the tap, and treats a failed lookup as no hit.
   */
  getFeaturesAtPixel(pixel: Pixel): FeatureLike[] {
    try {
      return this.olMap.getFeaturesAtPixel(pixel, { hitTolerance: 6 });
    } catch {
      return [];
    }
  }

  getView(): View { return this.olMap.getView(); }
  getZoomCurrent(): number { return Math.round(this.olMap.getView().getZoom() ?? 0); }
  updateSize(): void { this.olMap.updateSize(); }
  /** Draws the map now instead of at the next frame, so its first tiles are asked at once. */
  renderSync(): void { if (!this.disposed) this.olMap.renderSync(); }

  /**
   * Passes the size only once the map has been measured; before that the fit falls back on the
   * view's own size.
   */
  zoomToExtentDefault(): void {
    const size = this.olMap.getSize();
    if (this.defaultExtent) this.olMap.getView().fit(this.defaultExtent, size ? { size } : {});
  }

  /** The part of the map the element leaves uncovered at the bottom: top to the element's top. */
  private padFor(elementId: string): number[] {
    const el = document.getElementById(elementId);
    const mapEl = this.olMap.getTargetElement();
    if (!el || !mapEl) return [0, 0, 0, 0];
    const mapBox = mapEl.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    // The result is the covered height in pixels: a map ending at 800 under a card starting at 500
    // gives 300. A card starting above the map counts from the map's top, and one with no height
    // counts as 0.
    const covered = Math.max(0, mapBox.bottom - Math.max(box.top, mapBox.top));
    return [0, 0, box.height > 0 ? covered : 0, 0];
  }

  setCenterByElement(elementId: string, point: [number, number]): void {
    const [, , bottom] = this.padFor(elementId);
    const view = this.olMap.getView();
    const c = fromLonLat([Number(point[0]), Number(point[1])]);
    const res = view.getResolution() ?? 1;
    // Moves the centre south by half the covered height, so the point lands in the middle of the
    // visible part. With 300 pixels covered at 10 metres a pixel, the shift is 150 × 10 = 1500.
    view.setCenter([c[0]!, c[1]! - ((bottom ?? 0) / 2) * res]);
  }

  setExtentByElement(elementId: string, extent: [number, number, number, number]): void {
    const padding = this.padFor(elementId);
    // The covered height goes in as bottom padding, so the whole extent is fitted above the
    // element.
    this.olMap.getView().fit(transformExtent(extent.map(Number), 'EPSG:4326', 'EPSG:3857'), { padding, ...(this.olMap.getSize() ? { size: this.olMap.getSize()! } : {}) });
  }

  /**
   * Jumps without animation. The centre is in degrees, longitude first, and the zoom stays as it
   * is when no level is given.
   */
  flyTo(lon: number, lat: number, opts: { level?: number; showPosition?: boolean } = {}): void {
    const view = this.olMap.getView();
    if (opts.level !== undefined) view.setZoom(opts.level);
    view.setCenter(fromLonLat([Number(lon), Number(lat)]));
  }

  /** Shows the tiles of `url` as the base map in place of the definition's; an empty address takes them off. */
  swapBaseLayer(code: string, url: string): void {
    // Asking for the address already shown, or for none when nothing is swapped in, changes
    // nothing and loads no tiles again.
    if (this.disposed || (this.swapped?.url ?? '') === url) return;
    // On a second swap the definition's base map is already invisible and could not be found by
    // visibility, so the one remembered from the first swap is carried over for restoring later.
    const hid = this.swapped?.hid ?? this.baseLayers.find((l) => l.getVisible()) ?? null;
    if (this.swapped) this.olMap.removeLayer(this.swapped.layer);
    this.swapped = null;
    if (!url) { hid?.setVisible(true); return; }
    const layer = new TileLayer({ source: new XYZ({ url, tileSize: 256, crossOrigin: 'anonymous' }) });
    layer.setProperties({ name: code, baseLayer: true, displayInLayerSwitcher: false });
    hid?.setVisible(false);
    // Index 0 puts it beneath every other layer, so data layers and page drawings stay on top.
    this.olMap.getLayers().insertAt(0, layer);
    this.swapped = { layer, url, hid };
  }

  get isDisposed(): boolean { return this.disposed; }

  /** Leaves the element: handlers, layers, controls and the canvas go. */
  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown, so events raised while the map comes apart reach neither the
    // handlers nor the tree.
    this.disposed = true;
    this.handlers.clear();
    this.olMap.setTarget(undefined);
    this.olMap.dispose();
    if (this.tree) this.tree.replaceChildren();
  }

  private renderTree(): void {
    const tree = this.tree;
    if (!tree || this.disposed) return;
    // Rebuilt from nothing on each call; a closed tree is left empty and hidden.
    tree.replaceChildren();
    tree.hidden = !this.treeOpen;
    if (!this.treeOpen) return;
    const head = document.createElement('div');
    head.className = 'vm-tree-head';
    head.textContent = 'Lớp bản đồ';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'vm-tree-close';
    close.setAttribute('aria-label', 'Đóng');
    close.textContent = '×';
    close.addEventListener('click', () => { this.treeOpen = false; this.renderTree(); });
    head.appendChild(close);
    tree.appendChild(head);
    const group = (title: string, layers: BaseLayer[], base: boolean) => {
      const shown = layers.filter((l) => l.get('displayInLayerSwitcher') !== false);
      if (!shown.length) return;
      const h = document.createElement('div');
      h.className = 'vm-tree-group';
      h.textContent = title;
      tree.appendChild(h);
      for (const l of shown) {
        const row = document.createElement('label');
        row.className = 'vm-tree-row';
        const input = document.createElement('input');
        input.type = base ? 'radio' : 'checkbox';
        // The target is part of the name, so radio buttons of two maps on one page form separate
        // groups.
        input.name = base ? `vm-base-${this.options.target}` : '';
        input.checked = l.getVisible();
        input.addEventListener('change', () => {
          // Choosing a base map sets the visibility of all of them, which keeps just one showing;
          // a data layer changes alone. Each actual change redraws the tree through the
          // propertychange listener, replacing this row.
          if (base) for (const b of this.baseLayers) b.setVisible(b === l);
          else l.setVisible(input.checked);
        });
        row.appendChild(input);
        const code = textOf(l.get('maLopBanDo'));
        const thumb = ARRAY_ANHDAIDIEN[code];
        if (thumb) {
          const img = document.createElement('img');
          img.className = 'vm-tree-thumb';
          img.src = thumb;
          img.alt = '';
          img.width = 24;
          img.height = 24;
          row.appendChild(img);
        }
        const name = document.createElement('span');
        name.textContent = textOf(l.get('name'));
        row.appendChild(name);
        tree.appendChild(row);
      }
    };
    group('Bản đồ nền', this.baseLayers, true);
    group('Lớp dữ liệu', this.overLayers, false);
  }
}
