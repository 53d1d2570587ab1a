// Tiles: one cell of a gridded layer; the image tile shows one picture in a frame.
import { Base, createUniqueID, defaults, extend } from './core';
import { Bounds, Pixel, Size } from './base';
import { Events } from './events';

/** A tile's events: its drawing and loading. */
export interface TileEvents { beforedraw: object; loadstart: object; loadend: object; loaderror: object; reload: object; unload: object }

/** What a tile reads of its layer: its extent, element, opacity and tile addresses. */
export interface TileLayer {
  maxExtent?: Bounds | null;
  displayOutsideMaxExtent?: boolean;
  wrapDateLine?: boolean;
  opacity?: number | null;
  div?: HTMLElement | null;
  getURL?(bounds: Bounds): string | null | undefined;
}

/** A tile's options, copied onto it (the cross-origin keyword, and what a layer's tiles carry). */
export type TileOptions = { crossOriginKeyword?: string | null; [field: string]: unknown };

export class Tile extends Base {
  id!: string;
  /** The layer the tile belongs to; none once destroyed. */
  layer!: TileLayer | null;
  position!: Pixel;
  bounds!: Bounds;
  url!: string | null;
  size!: Size;
  events!: Events<TileEvents>;
  isLoading!: boolean;
  destroyed!: boolean;
  options!: TileOptions;
  static EVENT_TYPES = ['beforedraw', 'loadstart', 'loadend', 'loaderror', 'reload', 'unload'];
  override initialize(layer: TileLayer, position: Pixel, bounds: Bounds, url?: string | null, size?: Size | null, options?: TileOptions | null): void {
    this.id = createUniqueID(this.CLASS_NAME + '_');
    this.layer = layer;
    this.position = position.clone();
    this.bounds = bounds.clone();
    this.url = url ?? null;
    this.size = (size ?? new Size(256, 256)).clone();
    this.isLoading = false;
    this.destroyed = false;
    this.events = new Events(this, null, Tile.EVENT_TYPES);
    this.options = options ?? {};
    extend(this, options);
  }
  /**
   * Empties the tile and answers whether it is to be drawn: not once destroyed, and only
   * inside the layer's maximum extent unless the layer says otherwise or wraps the date line.
   */
  draw(): boolean {
    if (!this.layer) return false;
    this.clear();
    return this.shouldDraw();
  }
  shouldDraw(): boolean {
    const layer = this.layer;
    if (!layer) return false;
    const max = layer.maxExtent;
    if (!max || layer.displayOutsideMaxExtent || layer.wrapDateLine) return true;
    return this.bounds.intersectsBounds(max, false);
  }
  moveTo(bounds: Bounds, position: Pixel, redraw = true): void {
    this.bounds = bounds.clone();
    this.position = position.clone();
    if (redraw) this.draw();
  }
  /** Drops what the tile shows (and reports it when it had loaded). */
  unload(): void {
    if (this.isLoading) {
      this.isLoading = false;
      this.events.triggerEvent('unload');
    }
  }
  clear(): void { /* a plain tile shows nothing */ }
  destroy(): void {
    this.destroyed = true;
    this.layer = null;
    this.events?.destroy();
  }
}
defaults(Tile, { CLASS_NAME: 'fw.Tile' });

/** The image tiles' element class. */
export const TILE_IMAGE_CLASS = 'fwTileImage';

export class ImageTile extends Tile {
  frame!: HTMLDivElement;
  imgDiv!: HTMLImageElement | null;
  crossOriginKeyword!: string | null;
  /** Times a failed picture is asked for again. */
  maxReloads!: number;
  reloads!: number;
  backBufferData!: Record<string, unknown> | null;
  private loadToken!: number;
  /** What the frame's style holds: its place and size. */
  private placed!: { x: number; y: number; w: number; h: number };
  override initialize(layer: TileLayer, position: Pixel, bounds: Bounds, url?: string | null, size?: Size | null, options?: TileOptions | null): void {
    super.initialize(layer, position, bounds, url, size, options);
    this.frame = document.createElement('div');
    this.frame.style.position = 'absolute';
    this.frame.style.overflow = 'hidden';
    this.frame.style.left = '0px';
    this.frame.style.top = '0px';
    this.placed = { x: NaN, y: NaN, w: NaN, h: NaN };
    this.imgDiv = null;
    this.reloads = 0;
    this.loadToken = 0;
  }
  override draw(): boolean {
    const drawn = super.draw();
    if (drawn) {
      if (this.isLoading) this.events.triggerEvent('reload');
      else {
        this.isLoading = true;
        this.events.triggerEvent('loadstart');
      }
      this.renderTile();
      this.positionTile();
    } else if (drawn === false) this.unload();
    return drawn;
  }
  renderTile(): void {
    this.url = this.layer?.getURL?.(this.bounds) ?? null;
    this.initImage();
  }
  /**
   * Places the frame by a transform (a move needs no layout); the size is written only when
   * it changed.
   */
  positionTile(): void {
    const s = this.frame.style;
    const x = this.position.x;
    const y = this.position.y;
    const w = Math.round(this.size.w);
    const h = Math.round(this.size.h);
    const placed = this.placed;
    if (placed.x !== x || placed.y !== y) {
      s.transform = `translate(${x}px, ${y}px)`;
      placed.x = x;
      placed.y = y;
    }
    if (placed.w !== w || placed.h !== h) {
      s.width = `${w}px`;
      s.height = `${h}px`;
      placed.w = w;
      placed.h = h;
    }
  }
  getImage(): HTMLImageElement {
    if (!this.imgDiv) {
      const img = document.createElement('img');
      img.className = TILE_IMAGE_CLASS;
      img.alt = '';
      img.draggable = false;
      img.decoding = 'async';
      const st = img.style;
      st.position = 'absolute';
      st.left = '0';
      st.top = '0';
      st.width = '100%';
      st.height = '100%';
      st.visibility = 'hidden';
      st.userSelect = 'none';
      this.imgDiv = img;
      if (this.layer?.opacity != null && this.layer.opacity < 1) st.opacity = String(this.layer.opacity);
    }
    return this.imgDiv;
  }
  initImage(): void {
    this.events.triggerEvent('beforedraw');
    const img = this.getImage();
    if (!img.parentNode) this.frame.appendChild(img);
    if (this.layer?.div && this.frame.parentNode !== this.layer.div) this.layer.div.appendChild(this.frame);
    this.setImgSrc(this.url);
  }
  /** Asks for a picture; only the answer to the latest request lands in the tile. */
  setImgSrc(url: string | null): void {
    const img = this.getImage();
    const token = ++this.loadToken;
    if (!url) {
      img.onload = null;
      img.onerror = null;
      img.removeAttribute('src');
      img.style.visibility = 'hidden';
      return;
    }
    if (img.style.visibility !== 'hidden') img.style.visibility = 'hidden';
    const keyword = this.crossOriginKeyword ?? this.options?.crossOriginKeyword ?? null;
    if (img.crossOrigin !== keyword) img.crossOrigin = keyword as HTMLImageElement['crossOrigin'];
    img.onload = () => { if (token === this.loadToken && !this.destroyed) this.onImageLoad(); };
    img.onerror = () => { if (token === this.loadToken && !this.destroyed) this.onImageError(url); };
    img.src = url;
  }
  onImageLoad(): void {
    const img = this.imgDiv;
    if (!img) return;
    img.style.visibility = 'inherit';
    this.reloads = 0;
    this.isLoading = false;
    this.events.triggerEvent('loadend');
  }
  onImageError(url: string): void {
    if (this.reloads < (this.maxReloads ?? 0)) {
      this.reloads += 1;
      this.setImgSrc(url);
      return;
    }
    this.isLoading = false;
    this.events.triggerEvent('loaderror');
    this.events.triggerEvent('loadend');
  }
  stopLoading(): void {
    this.loadToken += 1;
    if (this.imgDiv) {
      this.imgDiv.onload = null;
      this.imgDiv.onerror = null;
    }
  }
  /** The frame, or the picture when there is none. */
  getTile(): HTMLElement { return this.frame ?? this.imgDiv; }
  /** A copy of what the tile shows, for a layer to stretch while a zoom's new tiles load. */
  createBackBuffer(): HTMLElement | null {
    if (!this.imgDiv || this.isLoading || !this.imgDiv.getAttribute('src')) return null;
    const copy = this.frame.cloneNode(false) as HTMLDivElement;
    copy.appendChild(this.imgDiv);
    this.imgDiv = null;
    return copy;
  }
  show(): void { this.frame.style.display = ''; }
  hide(): void { this.frame.style.display = 'none'; }
  override clear(): void {
    this.stopLoading();
    if (this.imgDiv && this.imgDiv.style.visibility !== 'hidden') this.imgDiv.style.visibility = 'hidden';
  }
  override destroy(): void {
    this.stopLoading();
    if (this.frame?.parentNode) this.frame.parentNode.removeChild(this.frame);
    this.imgDiv = null;
    super.destroy();
  }
}
defaults(ImageTile, { CLASS_NAME: 'fw.Tile.Image', crossOriginKeyword: null, maxReloads: 0 });
