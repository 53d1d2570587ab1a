// A tile of the blank base layer: a frame in the layer's colour holding one empty 256-pixel canvas.
// It asks nothing of any server; its address is the layer's fixed "blank".
import * as fw from '../fw/index';
import { Mavrix } from '../core/namespace';

/** What a blank tile reads of its layer. */
export interface BlankTileLayer {
  div: HTMLElement | null;
  map: { viewRequestID?: number } | null;
  url: string | string[] | null;
  backgroundColor?: string | null;
  opacity?: number | null;
  singleTile?: boolean;
  transitionEffect?: string | null;
  async?: boolean;
  getURL(bounds: fw.Bounds, done?: (url: string | null) => void): string | null;
  getResolution?(): number;
  getLayerPxFromLonLat?(ll: fw.LonLat): fw.Pixel;
  getImageSize?(bounds: fw.Bounds): fw.Size | null;
  imageOffset?: fw.Pixel | null;
  events?: { triggerEvent(type: string, evt?: object): unknown };
}

/** The tile's canvas with the references the layer's tools follow. */
export interface BlankCanvas extends HTMLCanvasElement {
  map: unknown;
  obj: unknown;
  tile: BlankTile | null;
  /** The tile's address; a canvas loads nothing from it. */
  src: string;
  data: null;
  urls?: string[] | null;
  viewRequestID?: number;
}

/** The framework's empty picture, given to a canvas that is taken down. */
export const BLANK_IMAGE = 'img/blank.gif';
/** Failed loads after which a tile stops waiting for its picture. */
const IMAGE_RELOAD_ATTEMPTS = 0;
const TILE_IMAGE_CLASS = 'fwTileImage';

export interface BlankTileOptions {
  transitionEffect?: string | null;
  crossOriginKeyword?: string | null;
  [option: string]: unknown;
}

export class BlankTile extends fw.Tile {
  frame!: HTMLDivElement | null;
  imgDiv!: BlankCanvas | null;
  /** The tile whose canvas shows through while a transition runs (none for blank tiles). */
  backBufferTile!: BlankTile | null;
  /** The resolution at the last draw; read by a transition. */
  resolution!: number | null;
  /** A label block, for tiles that carry one. */
  labelDiv!: HTMLElement | null;
  private reloadsFailed!: number;
  private onCanvasLoad!: (() => void) | null;
  private onCanvasError!: (() => void) | null;

  override initialize(layer: BlankTileLayer, position: fw.Pixel, bounds: fw.Bounds, url?: string | null, size?: fw.Size | null, options?: BlankTileOptions): void {
    super.initialize(layer, position, bounds, url, size, options);
    this.url = url ?? null;
    const frame = document.createElement('div');
    Object.assign(frame.style, { position: 'absolute', overflow: 'hidden' });
    if (layer.backgroundColor) frame.style.backgroundColor = layer.backgroundColor;
    this.frame = frame;
    this.imgDiv = null;
    this.backBufferTile = null;
    this.resolution = null;
    this.labelDiv = null;
    this.reloadsFailed = 0;
    this.onCanvasLoad = null;
    this.onCanvasError = null;
  }

  private get blankLayer(): BlankTileLayer | null { return (this.layer as BlankTileLayer | null) ?? null; }

  override destroy(): void {
    if (this.imgDiv) {
      this.removeImgDiv();
      this.imgDiv = null;
    }
    if (this.frame) {
      if (this.frame.parentNode && this.frame.parentNode === this.blankLayer?.div) this.frame.parentNode.removeChild(this.frame);
      this.frame = null;
    }
    if (this.backBufferTile) {
      this.backBufferTile.destroy();
      this.backBufferTile = null;
    }
    super.destroy();
  }

  /** Nothing copies a blank tile: a copy is a fresh tile of the same layer, cell and address. */
  clone(copy?: BlankTile): BlankTile {
    return copy ?? new BlankTile(this.blankLayer!, this.position, this.bounds, this.url, this.size, this.options as BlankTileOptions);
  }

  /** Always drawn, whatever its bounds: the blank tile skips the framework's clearing and extent test. */
  override draw(): boolean {
    this.renderTile();
    return true;
  }

  /** Hands over a copy of the frame holding the canvas (same colour); the next draw makes a new canvas. */
  createBackBuffer(): HTMLElement | null {
    const canvas = this.imgDiv;
    if (!canvas) return null;
    let buffer: HTMLElement;
    if (this.frame) {
      buffer = this.frame.cloneNode(false) as HTMLElement;
      buffer.appendChild(canvas);
    } else buffer = canvas;
    this.imgDiv = null;
    return buffer;
  }

  resetBackBuffer(): void { /* blank tiles keep no back buffer */ }

  renderTile(): boolean {
    const layer = this.blankLayer;
    if (!layer) return true;
    if (layer.async) {
      this.initImgDiv();
      layer.getURL(this.bounds, (url) => {
        this.url = url;
        this.positionImage();
      });
    } else {
      this.url = layer.getURL(this.bounds);
      this.initImgDiv();
      this.positionImage();
    }
    return true;
  }

  positionImage(): void {
    const layer = this.blankLayer;
    if (!layer || !this.frame) return;
    const f = this.frame.style;
    f.left = `${this.position.x}px`;
    f.top = `${this.position.y}px`;
    f.width = `${this.size.w}px`;
    f.height = `${this.size.h}px`;
    if (this.frame.parentNode !== layer.div && layer.div) layer.div.appendChild(this.frame);
    const canvas = this.imgDiv;
    if (!canvas) return;
    const size = this.imageSize();
    canvas.style.width = `${size.w}px`;
    canvas.style.height = `${size.h}px`;
    canvas.src = this.url ?? '';
    canvas.data = null;
    this.resolution = layer.getResolution?.() ?? null;
  }

  override clear(): void {
    const canvas = this.imgDiv;
    if (!canvas) return;
    canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
    canvas.data = null;
  }

  private imageSize(): fw.Size {
    return this.blankLayer?.getImageSize?.(this.bounds) ?? this.size;
  }

  /** The canvas element; its drawing buffer is 256 pixels square whatever its shown size. */
  createCanvas(id: string | null, offset: fw.Pixel | null, size: fw.Size | null, address: string | null,
    position = 'relative', border?: string | null, opacity?: number | null, _delayDisplay?: boolean): BlankCanvas {
    const canvas = document.createElement('canvas') as BlankCanvas;
    canvas.width = 256;
    canvas.height = 256;
    canvas.id = id ?? fw.createUniqueID('gCanvasDiv');
    const s = canvas.style;
    s.position = position;
    if (offset) {
      s.left = `${offset.x}px`;
      s.top = `${offset.y}px`;
    }
    if (size) {
      s.width = `${size.w}px`;
      s.height = `${size.h}px`;
    }
    if (border) s.border = `1px solid ${border}`;
    if (opacity != null && opacity < 1) s.opacity = String(opacity);
    canvas.src = address ?? '';
    canvas.data = null;
    canvas.map = null;
    canvas.obj = null;
    canvas.tile = null;
    return canvas;
  }

  initImgDiv(): void {
    const layer = this.blankLayer;
    if (!this.imgDiv && layer) {
      const canvas = this.createCanvas(null, layer.imageOffset ?? new fw.Pixel(0, 0), this.imageSize(), null, 'relative');
      if (Array.isArray(layer.url)) canvas.urls = [...layer.url];
      canvas.classList.add(TILE_IMAGE_CLASS);
      canvas.style.position = 'absolute';
      if (this.frame) {
        this.frame.style.zIndex = '1';
        this.frame.appendChild(canvas);
        if (layer.div && this.frame.parentNode !== layer.div) layer.div.appendChild(this.frame);
      }
      if (layer.opacity != null && layer.opacity < 1) canvas.style.opacity = String(layer.opacity);
      canvas.map = layer.map;
      canvas.obj = layer.map;
      canvas.tile = this;
      this.onCanvasLoad = () => {
        if (!this.isLoading) return;
        this.isLoading = false;
        this.events.triggerEvent('loadend');
      };
      this.onCanvasError = () => {
        this.reloadsFailed += 1;
        if (this.reloadsFailed > IMAGE_RELOAD_ATTEMPTS && this.isLoading) {
          this.isLoading = false;
          this.events.triggerEvent('loadend');
        }
      };
      fw.observe(canvas, 'load', this.onCanvasLoad);
      fw.observe(canvas, 'error', this.onCanvasError);
      this.imgDiv = canvas;
    }
    if (this.imgDiv) this.imgDiv.viewRequestID = layer?.map?.viewRequestID ?? 0;
  }

  removeImgDiv(): void {
    const canvas = this.imgDiv;
    if (!canvas) return;
    if (this.onCanvasLoad) fw.stopObserving(canvas, 'load', this.onCanvasLoad);
    if (this.onCanvasError) fw.stopObserving(canvas, 'error', this.onCanvasError);
    this.onCanvasLoad = null;
    this.onCanvasError = null;
    if (this.frame && canvas.parentNode === this.frame) {
      this.frame.removeChild(canvas);
      canvas.map = null;
    }
    canvas.urls = null;
    const first = canvas.firstChild;
    if (first) {
      canvas.removeChild(first);
      fw.unloadCache(first);
    } else canvas.src = `${Mavrix.HOST}${BLANK_IMAGE}`;
  }

  /** A canvas showing another address than the tile's would be hidden; hiding does nothing here. */
  checkImgURL(): void {
    if (this.imgDiv && this.imgDiv.src !== (this.url ?? '')) this.hide();
  }

  startTransition(): void {
    const buffer = this.backBufferTile;
    const layer = this.blankLayer;
    if (!buffer?.imgDiv || !layer) return;
    const now = layer.getResolution?.() ?? 1;
    const ratio = buffer.resolution ? buffer.resolution / now : 1;
    if (ratio !== 1) {
      if (layer.transitionEffect !== 'resize' || !buffer.frame || !layer.getLayerPxFromLonLat) return;
      const at = layer.getLayerPxFromLonLat(new fw.LonLat(buffer.bounds.left, buffer.bounds.top));
      Object.assign(buffer.frame.style, {
        left: `${at.x}px`, top: `${at.y}px`, width: `${buffer.size.w * ratio}px`, height: `${buffer.size.h * ratio}px`,
      });
      const offset = layer.imageOffset ?? new fw.Pixel(0, 0);
      const image = buffer.imageSize();
      Object.assign(buffer.imgDiv.style, {
        left: `${offset.x * ratio}px`, top: `${offset.y * ratio}px`, width: `${image.w * ratio}px`, height: `${image.h * ratio}px`,
      });
      buffer.show();
    } else if (layer.singleTile) buffer.show();
    else buffer.hide();
  }

  show(): void {
    if (this.frame) this.frame.style.display = '';
    if (this.labelDiv) this.labelDiv.style.display = '';
  }

  hide(): void { /* a blank tile stays shown */ }

  override moveTo(bounds: fw.Bounds, position: fw.Pixel, redraw = true): void {
    this.bounds = bounds.clone();
    this.position = position.clone();
    if (redraw) this.draw();
  }
}
fw.defaults(BlankTile, { CLASS_NAME: 'Mavrix.Tile.Blank', frame: null, imgDiv: null, backBufferTile: null, resolution: null, labelDiv: null });
