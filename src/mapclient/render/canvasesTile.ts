// A tile of the master layer: one request brings every shown data layer's items for its cell; the
// answer is kept on the tile canvas and painted layer by layer in z-order, labels on a larger canvas.
import * as fw from '../fw/index';
import { getWithStates, type StateRequest } from '../fw/request';
import type { Canvases } from '../core/masterLayer';
import { tileExpandOffset, tileOffset, tileSize } from '../core/namespace';
import type { DrawLayer } from './geometryDrawing';
import { refreshCanvas, type SelectionSnapshot } from './hover';
import { drawGeomCanvas } from './layerDrawing';
import { acceptReply, addressLayerList, layerPart, type LayerPart, type TilePayload } from './payload';

/** What the tile reads of a data layer, beside what the drawing reads. */
export interface TileDataLayer extends DrawLayer {
  already: boolean;
  events: fw.Events<{ already: object }>;
  getVisibility(): boolean;
  getZIndex(): number | string;
}

/** What the tile reads of its map. */
export interface TileMap {
  getVectorLayer(): TileDataLayer[];
  masterLayer?: { standardizeUrl(): string } | null;
  filter?: unknown;
}

/** A canvas the layer drawing works on: where it stands in the tile, its tile, its label canvas. */
export interface WorkCanvas extends fw.CanvasLike {
  tile?: CanvasesTile;
  offset?: number;
  labelCanvas?: fw.CanvasLike | null;
  data?: TilePayload | null;
}

/** The tile canvas: it carries the kept answer and the address of the draw it stands for. */
export interface TileCanvas extends WorkCanvas {
  data: TilePayload | null;
  src: string;
  map: TileMap | null;
  /** The picture before a selection was repainted over it, at the zoom level it was taken. */
  origin?: SelectionSnapshot | null;
  /** A hover highlight is painted on it. */
  isHover?: boolean;
}

/** Whatever a reply must still match: its `src` is the address the reply was asked for. */
export interface ReplyDestination { src: string }

export type TileConsumer = (tile: CanvasesTile, payload: TilePayload | null, layer?: TileDataLayer) => void;

const LABEL_SIZE = tileSize + 2 * tileExpandOffset;

type LoadEvent = 'loadstart' | 'reload' | 'loadend';

function context(c: fw.CanvasLike | null | undefined): CanvasRenderingContext2D | null {
  return c ? c.getContext('2d') : null;
}

function clearWhole(c: fw.CanvasLike | null | undefined): void {
  context(c)?.clearRect(0, 0, c!.width, c!.height);
}

/** Layers by z-index read as whole numbers, lowest first; equal ones keep the map's order. */
function byZIndex(layers: readonly TileDataLayer[]): TileDataLayer[] {
  const z = (l: TileDataLayer) => {
    const n = Number.parseInt(String(l.getZIndex()), 10);
    return Number.isNaN(n) ? 0 : n;
  };
  return layers.map((layer, i) => ({ layer, i, z: z(layer) })).sort((a, b) => a.z - b.z || a.i - b.i).map((e) => e.layer);
}

/** Whether a canvas is an element of the page (a test's canvases may not be). */
const isNode = (c: fw.CanvasLike): c is HTMLCanvasElement => typeof Node !== 'undefined' && c instanceof Node;

const isPointLayer = (layer: TileDataLayer) => String(layer.kieuKhongGian) === 'POINT';

export class CanvasesTile extends fw.Tile {
  declare layer: Canvases | null;
  map!: TileMap | null;
  /** The re-render address: the address the tile last asked for. */
  src!: string;
  frame!: HTMLDivElement | null;
  imgDiv!: TileCanvas | null;
  labelCanvas!: fw.CanvasLike | null;
  /** The load event the next draw fires. */
  nextLoadEvent!: LoadEvent;
  private request!: StateRequest | null;
  /** Point layers whose icons this tile waits for, with their handlers. */
  private waiting!: Map<TileDataLayer, () => void>;

  override initialize(layer: Canvases, position: fw.Pixel, bounds: fw.Bounds, url?: string | null, size?: fw.Size | null, options?: Record<string, unknown>): void {
    super.initialize(layer, position, bounds, url, size, options);
    this.url = url ?? null;
    this.src = '';
    this.frame = document.createElement('div');
    this.frame.style.position = 'absolute';
    this.map = (options?.map as TileMap | undefined) ?? null;
    this.imgDiv = null;
    this.labelCanvas = null;
    this.nextLoadEvent = 'loadstart';
    this.request = null;
    this.waiting = new Map();
  }

  override destroy(): void {
    this.request?.abort();
    this.request = null;
    for (const [layer, handler] of this.waiting) layer.events.unregister('already', this, handler);
    this.waiting.clear();
    const div = this.layer?.div;
    if (this.frame && div && this.frame.parentNode === div) div.removeChild(this.frame);
    this.frame = null;
    super.destroy();
  }

  /** Master tiles keep no picture to stretch while a zoom's tiles load. */
  createBackBuffer(): null { return null; }

  /** Placed at a cell: emptied, then drawn when the cell is to be drawn. */
  override draw(): boolean {
    const drawn = super.draw();
    if (drawn) {
      if (this.isLoading) {
        this.nextLoadEvent = 'reload';
        return drawn;
      }
      this.isLoading = true;
      this.nextLoadEvent = 'loadstart';
      this.map?.masterLayer?.standardizeUrl();
      this.renderTile();
      this.positionTile();
    } else if (drawn === false && this.imgDiv) {
      this.unload();
    }
    return drawn;
  }

  /** Starts loading: the canvases ready and shown at once; the data is painted when it comes. */
  initImage(): void {
    if (!this.url && !this.imgDiv) {
      this.isLoading = true;
      return;
    }
    this.events.triggerEvent('beforedraw');
    const div = this.layer?.div;
    if (div && this.frame) div.appendChild(this.frame);
    this.events.triggerEvent(this.nextLoadEvent);
    this.getImage();
    this.stopLoading();
    this.setImgSrc(this.url ?? undefined);
    this.src = this.url ?? '';
    this.onImageLoad();
  }

  /** The tile canvas: made with the label canvas at the first draw, otherwise emptied whole. */
  getImage(): TileCanvas {
    if (this.imgDiv) {
      clearWhole(this.imgDiv);
      return this.imgDiv;
    }
    const c = fw.createCanvas(tileSize, tileSize) as TileCanvas;
    c.map = this.map;
    c.tile = this;
    c.data = null;
    c.src = '';
    const style = (c as Partial<HTMLCanvasElement>).style;
    if (style) {
      style.position = 'relative';
      style.left = '0%';
      style.top = '0%';
      style.width = '100%';
      style.height = '100%';
      style.visibility = 'hidden';
      style.opacity = '0';
    }
    if (this.frame && isNode(c) && c.parentNode !== this.frame) this.frame.appendChild(c);
    this.imgDiv = c;
    this.createLabelCanvas();
    return c;
  }

  /** The label canvas, made once: 100 px beyond each edge of the tile, above the tile canvases. */
  createLabelCanvas(): void {
    try {
      if (!this.labelCanvas) {
        const lc = fw.createCanvas(LABEL_SIZE, LABEL_SIZE);
        if ('className' in lc) lc.className = fw.TILE_IMAGE_CLASS;
        this.labelCanvas = lc;
        if (this.frame && isNode(lc) && this.frame.childNodes.length < 2) {
          this.frame.appendChild(lc);
          lc.style.position = 'absolute';
          lc.style.left = `-${tileExpandOffset}px`;
          lc.style.top = `-${tileExpandOffset}px`;
          lc.style.zIndex = '2';
        }
      }
      if (this.imgDiv) this.imgDiv.labelCanvas = this.labelCanvas;
    } catch (e) {
      console.log(e);
    }
  }

  /** Places the frame at the tile's position and asks for the cell's answer. */
  positionTile(): void {
    const frame = this.frame;
    if (frame) {
      frame.style.left = `${this.position.x}px`;
      frame.style.top = `${this.position.y}px`;
      if (String(this.layer?.kieuKhongGian ?? '').toUpperCase() !== 'POINT') {
        frame.style.width = `${Math.round(this.size.w)}px`;
        frame.style.height = `${Math.round(this.size.h)}px`;
      }
    }
    if (this.url && this.imgDiv && addressLayerList(this.url) !== 'null') {
      this.ajaxLoader((tile, payload, layer) => this.drawGeomCanvases(tile, payload, layer), this.url, this.imgDiv, this);
    }
  }

  /** A canvas of size × size pixels for the drawing's own work, placed nowhere. */
  createCanvas(_id?: string, _offset?: number, size: number = tileSize): WorkCanvas {
    return fw.createCanvas(size, size);
  }

  /** Ends the draw's loading: the tile canvas shows with the master layer's opacity. */
  onImageLoad(): void {
    this.isLoading = false;
    const style = (this.imgDiv as Partial<HTMLCanvasElement> | null)?.style;
    if (style) {
      style.visibility = 'inherit';
      style.opacity = String(this.layer?.opacity ?? 1);
    }
    this.events.triggerEvent('loadend');
    this.nextLoadEvent = 'loadend';
  }

  /** Nothing is observed on the tile canvas and no load timer runs. */
  stopLoading(): void { /* see above */ }

  resetBackBuffer(): void { /* no back buffer */ }

  renderTile(): void {
    this.url = this.layer?.getURL(this.bounds) ?? null;
    this.initImage();
  }

  /**
   * After a layer was shown or hidden (`query` and that layer) or for a repaint from the kept answer
   * (`query` false): fetches again at the master's current address, or repaints without a request.
   */
  reRender(query?: unknown, layer?: TileDataLayer): void {
    const master = this.layer;
    if (!master || this.destroyed) return;
    const url = master.getURL(this.bounds) ?? '';
    this.url = url;
    this.src = url;
    const refetch = query === undefined || query === true;
    if (!refetch) {
      this.drawGeomCanvases(this, this.imgDiv?.data ?? null, layer);
      return;
    }
    const consumer: TileConsumer = (tile, payload, l) => this.drawGeomCanvases(tile, payload, l);
    if (layer && !layer.getVisibility()) {
      this.drawGeomCanvases(this, this.imgDiv?.data ?? null, layer);
      return;
    }
    if (layer) {
      const filters = this.map?.filter;
      if (!url.includes(master.filterstr) || (Array.isArray(filters) && filters.length > 0 && !master.filterstr)) return;
    }
    if (addressLayerList(url) !== 'null') this.ajaxLoader(consumer, url, this, this, layer);
  }

  /** Empties the tile: both canvases, the kept answer and the canvas address. */
  override clear(): void {
    super.clear();
    try {
      if (this.imgDiv) {
        clearWhole(this.imgDiv);
        clearWhole(this.labelCanvas);
        this.imgDiv.data = null;
        this.imgDiv.origin = null;
        this.setImgSrc();
      }
    } catch (e) {
      console.log(e);
    }
  }

  /** The frame, or the tile canvas when there is none. */
  getTile(): HTMLElement | TileCanvas | null { return this.frame ?? this.imgDiv; }

  /** Sets the canvas address; without one, stops loading and empties it. */
  setImgSrc(address?: string): void {
    if (!this.imgDiv) return;
    if (address) {
      this.imgDiv.src = address;
      return;
    }
    this.stopLoading();
    this.imgDiv.src = '';
  }

  checkImgURL(): void {
    if (this.imgDiv && this.imgDiv.src !== this.url) this.hide();
  }

  startTransition(): void { /* no zoom transition */ }

  /**
   * Repaints the layer's selection from the kept answer when it holds items of the layer: on the
   * tile canvas itself for a point layer, else on a surface of its own laid over the tile canvas.
   */
  refresh(layer?: TileDataLayer, focus?: unknown): void {
    const target = this.imgDiv;
    const data = target?.data;
    if (!layer || !target || !data || !layerPart(data, layer.maLopBanDo)) return;
    let surface: TileCanvas = target;
    if (!isPointLayer(layer)) {
      surface = this.createCanvas(`${this.id}_refresh`, tileOffset, tileSize) as TileCanvas;
      surface.data = data;
      surface.tile = this;
    }
    refreshCanvas(target, surface, layer, focus);
    if (surface !== target) {
      const g = context(target);
      g?.save();
      if (g) g.globalAlpha = 1;
      g?.drawImage(surface as CanvasImageSource, tileOffset, tileOffset);
      g?.restore();
    }
  }

  show(): void { /* master tiles are never hidden */ }

  hide(): void { /* master tiles are never hidden */ }

  /**
   * Keeps the answer on the tile canvas and paints every shown layer bottom-up by z-index: a layer
   * alone on a scratch canvas, then copied; a point layer straight on the tile canvas once its icons
   * are ready.
   */
  drawGeomCanvases(tile: CanvasesTile, payload: TilePayload | null, _layer?: TileDataLayer): void {
    if (!payload || !tile.imgDiv) return;
    const target = tile.imgDiv;
    target.data = payload;
    // A snapshot of an earlier picture would bring it back over this one.
    target.origin = null;
    const layers = byZIndex(tile.map?.getVectorLayer() ?? []);
    clearWhole(target);
    clearWhole(tile.labelCanvas);
    const scratch = this.createCanvas(`${tile.id}_scratch`, tileOffset, tileSize);
    scratch.offset = tileOffset;
    scratch.tile = tile;
    scratch.labelCanvas = tile.labelCanvas;
    const g = context(target);
    for (const layer of layers) {
      if (!layer.getVisibility()) continue;
      const part = layerPart(payload, layer.maLopBanDo);
      if (!part) continue;
      if (isPointLayer(layer)) {
        if (layer.already) this.drawGeomCanvas(target, part, layer);
        else tile.waitForIcons(layer);
        continue;
      }
      this.paintThroughScratch(scratch, g, part, layer);
    }
  }

  /** Draws a layer alone on the scratch canvas, copies it over the tile canvas and clears the scratch. */
  private paintThroughScratch(scratch: WorkCanvas, g: CanvasRenderingContext2D | null, part: LayerPart, layer: TileDataLayer): void {
    this.drawGeomCanvas(scratch, part, layer);
    if (g) {
      g.save();
      g.globalAlpha = 1;
      g.drawImage(scratch as CanvasImageSource, 0, 0);
      g.restore();
    }
    clearWhole(scratch);
  }

  /** Paints a point layer once when its icons are ready, from the answer the tile holds then. */
  private waitForIcons(layer: TileDataLayer): void {
    if (this.waiting.has(layer)) return;
    const handler = () => {
      layer.events.unregister('already', this, handler);
      this.waiting.delete(layer);
      layer.already = true;
      const target = this.imgDiv;
      // A layer hidden meanwhile stays off the tile.
      if (!target || !layer.getVisibility()) return;
      const part = layerPart(target.data, layer.maLopBanDo);
      if (part) this.drawGeomCanvas(target, part, layer);
    };
    this.waiting.set(layer, handler);
    layer.events.register('already', this, handler);
  }

  /**
   * A layer's opacity changed: the tile canvas is painted again from the kept answer; the labels of
   * the other layers stay as they are, and point layers' labels are not drawn once more.
   */
  setOpacity(_layer?: unknown, _opacity?: unknown): void {
    const target = this.imgDiv;
    const payload = target?.data;
    if (!target || !payload) return;
    context(target)?.clearRect(0, 0, tileSize, tileSize);
    const scratch = this.createCanvas(`${this.id}_scratch`, tileOffset, tileSize);
    scratch.offset = tileOffset;
    scratch.tile = this;
    scratch.labelCanvas = null;
    const g = context(target);
    for (const layer of byZIndex(this.map?.getVectorLayer() ?? [])) {
      if (!layer.getVisibility()) continue;
      const part = layerPart(payload, layer.maLopBanDo);
      if (!part) continue;
      if (isPointLayer(layer)) {
        const labels = target.labelCanvas;
        target.labelCanvas = null;
        try {
          this.drawGeomCanvas(target, part, layer);
        } finally {
          target.labelCanvas = labels;
        }
        continue;
      }
      this.paintThroughScratch(scratch, g, part, layer);
    }
  }

  /**
   * Asks for a tile's answer; a reply counts only while `destination.src` is still its address.
   * An address whose first "//" stands at index 7 or later is never asked for.
   */
  ajaxLoader(consumer: TileConsumer, address: string, destination: ReplyDestination, tile: CanvasesTile, layer?: TileDataLayer): void {
    const slashes = address.indexOf('//');
    if (slashes >= 7) return;
    // A tile's newer request supersedes its older one.
    this.request?.abort();
    const req = getWithStates(address, (r) => {
      if (destination.src !== address) {
        r.abort();
        if (this.request === r) this.request = null;
        return;
      }
      if (r.readyState !== 4) return;
      if (this.request === r) this.request = null;
      if (r.status === 0) {
        console.log('on error');
        return;
      }
      const payload = acceptReply(r.status, r.responseText, address);
      if (payload === null) return;
      consumer(tile, payload, layer);
    });
    this.request = req;
  }

  /** Draws one layer's part onto a canvas (the layer drawing by style rules). */
  drawGeomCanvas(canvas: WorkCanvas, part: LayerPart, layer: TileDataLayer): void {
    drawGeomCanvas(canvas, part, layer);
  }
}
fw.defaults(CanvasesTile, { CLASS_NAME: 'Mavrix.Tile.Canvases' });
