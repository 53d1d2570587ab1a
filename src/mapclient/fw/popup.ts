// Pop-ups: a box of markup at a map position; anchored (placed by the anchor's quarter of the
// view), framed (drawn from pieces of one sprite picture) and the framed cloud.
import { Base, createUniqueID, defaults } from './core';
import { Bounds, LonLat, Pixel, Size } from './base';
import { observe, stop } from './events';
import type { FwMap } from './map';

export class Popup extends Base {
  id!: string;
  lonlat!: LonLat;
  div!: HTMLDivElement;
  contentSize!: Size | null;
  size!: Size | null;
  contentHTML!: string;
  backgroundColor!: string;
  opacity!: number;
  border!: string;
  contentDiv!: HTMLDivElement;
  groupDiv!: HTMLDivElement;
  closeDiv!: HTMLDivElement | null;
  autoSize!: boolean;
  minSize!: Size | null;
  maxSize!: Size | null;
  displayClass!: string;
  contentDisplayClass!: string;
  padding!: Bounds;
  panMapIfOutOfView!: boolean;
  keepInMap!: boolean;
  closeOnMove!: boolean;
  map!: FwMap | null;
  closeBoxCallback!: ((e: Event) => void) | null;
  /** The content size last set, kept for a change of padding. */
  lastContentSize!: Size | null;
  /** A subclass puts its anchor before the close box; these two stay the last. */
  override initialize(id: string | null, lonlat: LonLat, contentSize: Size | null, contentHTML: string | null, closeBox?: unknown, closeBoxCallback?: unknown): void {
    this.id = id ?? createUniqueID(this.CLASS_NAME + '_');
    this.lonlat = lonlat;
    this.contentSize = contentSize ?? new Size(200, 200);
    this.size = null;
    this.lastContentSize = null;
    this.contentHTML = contentHTML ?? '';
    this.map = null;
    this.closeDiv = null;
    this.closeBoxCallback = typeof closeBoxCallback === 'function' ? closeBoxCallback as (e: Event) => void : null;
    const div = document.createElement('div');
    div.id = this.id;
    div.className = this.displayClass;
    Object.assign(div.style, { position: 'absolute', overflow: 'hidden', backgroundColor: this.backgroundColor, border: this.border });
    this.div = div;
    this.groupDiv = document.createElement('div');
    this.groupDiv.id = this.id + '_GroupDiv';
    Object.assign(this.groupDiv.style, { position: 'relative', overflow: 'hidden' });
    this.contentDiv = document.createElement('div');
    this.contentDiv.id = this.id + '_contentDiv';
    this.contentDiv.className = this.contentDisplayClass;
    Object.assign(this.contentDiv.style, { position: 'relative', overflow: 'hidden' });
    this.groupDiv.appendChild(this.contentDiv);
    div.appendChild(this.groupDiv);
    if (closeBox) this.addCloseBox(this.closeBoxCallback);
    // The map does not pan or zoom under taps on the pop-up.
    for (const name of ['mousedown', 'touchstart', 'dblclick', 'click', 'wheel']) observe(div, name, (e) => stop(e, true));
    this.registerImageListeners();
    this.setContentHTML(this.contentHTML);
  }
  addCloseBox(callback: ((e: Event) => void) | null): void {
    const c = document.createElement('div');
    c.id = this.id + '_close';
    c.className = 'fwPopupCloseBox';
    c.setAttribute('role', 'button');
    c.setAttribute('aria-label', 'Đóng');
    Object.assign(c.style, { position: 'absolute', width: '17px', height: '17px', right: `${this.padding.right}px`, top: `${this.padding.top}px`, cursor: 'pointer' });
    this.groupDiv.appendChild(c);
    this.closeDiv = c;
    const close = callback ?? ((e: Event) => { this.hide(); stop(e); });
    observe(c, 'click', (e) => { close.call(this, e); });
    observe(c, 'touchend', (e) => { close.call(this, e); stop(e); });
  }
  /** The pop-up's element placed at its position (once it is on a map). */
  draw(px?: Pixel | null): HTMLDivElement {
    const at = px ?? (this.map && this.lonlat ? this.map.getLayerPxFromLonLat(this.lonlat) : null);
    if (this.autoSize) this.updateSize();
    else this.setSize(this.contentSize!);
    if (at) this.moveTo(at);
    if (this.panMapIfOutOfView && this.map) queueMicrotask(() => this.panIntoView());
    return this.div;
  }
  updatePosition(): void {
    if (this.map && this.lonlat) this.moveTo(this.map.getLayerPxFromLonLat(this.lonlat));
  }
  moveTo(px: Pixel): void {
    this.div.style.left = `${Math.round(px.x)}px`;
    this.div.style.top = `${Math.round(px.y)}px`;
  }
  lonLatMoved(ll: LonLat): void {
    this.lonlat = ll;
    this.updatePosition();
  }
  visible(): boolean { return this.div.style.display !== 'none'; }
  toggle(): void { if (this.visible()) this.hide(); else this.show(); }
  show(): void { this.div.style.display = ''; if (this.panMapIfOutOfView) this.panIntoView(); }
  hide(): void { this.div.style.display = 'none'; }
  /** The pop-up's size: the content's plus the padding. */
  setSize(contentSize: Size): void {
    this.lastContentSize = contentSize.clone();
    this.size = contentSize.clone();
    const p = this.padding;
    this.size.w += p.left + p.right;
    this.size.h += p.top + p.bottom;
    this.div.style.width = `${this.size.w}px`;
    this.div.style.height = `${this.size.h}px`;
    this.contentDiv.style.width = `${contentSize.w}px`;
    this.contentDiv.style.height = `${contentSize.h}px`;
    if (this.groupDiv) {
      this.groupDiv.style.width = `${this.size.w}px`;
      this.groupDiv.style.height = `${this.size.h}px`;
    }
  }
  setBackgroundColor(color: string): void { this.backgroundColor = color; this.div.style.backgroundColor = color; }
  setOpacity(opacity: number): void { this.opacity = opacity; this.div.style.opacity = String(opacity); }
  setBorder(border: string): void { this.border = border; this.div.style.border = border; }
  /** The content as markup the caller built (escaped by the caller). */
  setContentHTML(html?: string): void {
    if (html !== undefined) this.contentHTML = html;
    this.contentDiv.innerHTML = this.contentHTML;
    if (this.autoSize && this.map) this.updateSize();
  }
  private registerImageListeners(): void {
    observe(this.contentDiv, 'load', () => { if (this.autoSize && this.map) this.updateSize(); }, true);
  }
  /**
   * How large the content is when laid out freely (no wider than `maxWidth`); measured in a hidden
   * copy in the page.
   */
  measureContent(maxWidth?: number): Size {
    const probe = document.createElement('div');
    probe.className = this.contentDisplayClass;
    Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', left: '-10000px', top: '0', width: 'auto', height: 'auto', overflow: 'visible', whiteSpace: 'normal' });
    if (maxWidth) probe.style.maxWidth = `${maxWidth}px`;
    probe.innerHTML = this.contentHTML;
    (this.map?.div ?? document.body).appendChild(probe);
    const size = new Size(Math.ceil(probe.scrollWidth || probe.offsetWidth), Math.ceil(probe.scrollHeight || probe.offsetHeight));
    probe.remove();
    return size;
  }
  /** Sizes the pop-up to its content, between `minSize` and `maxSize` (and the map's size); content that does not fit scrolls. */
  updateSize(): void {
    const p = this.padding;
    const mapSize = this.map?.getSize();
    let maxW = this.maxSize?.w ?? Infinity;
    let maxH = this.maxSize?.h ?? Infinity;
    if (this.keepInMap && mapSize && mapSize.w > 0) {
      maxW = Math.min(maxW, mapSize.w - p.left - p.right);
      maxH = Math.min(maxH, mapSize.h - p.top - p.bottom);
    }
    const free = this.measureContent(Number.isFinite(maxW) ? maxW : undefined);
    let w = Math.max(free.w, this.minSize?.w ?? 0);
    let h = Math.max(free.h, this.minSize?.h ?? 0);
    const scroll = w > maxW || h > maxH;
    w = Math.min(w, maxW);
    h = Math.min(h, maxH);
    this.contentDiv.style.overflow = scroll ? 'auto' : 'hidden';
    this.setSize(new Size(w, h));
  }
  /** Pans the map so that the whole pop-up is in the view. */
  panIntoView(): void {
    if (!this.map || !this.size) return;
    const mapSize = this.map.getSize();
    const origin = this.map.getViewPortPxFromLayerPx(new Pixel(Number.parseInt(this.div.style.left, 10) || 0, Number.parseInt(this.div.style.top, 10) || 0));
    const margin = 2;
    let dx = 0;
    let dy = 0;
    if (origin.x < margin) dx = origin.x - margin;
    else if (origin.x + this.size.w > mapSize.w - margin) dx = origin.x + this.size.w - mapSize.w + margin;
    if (origin.y < margin) dy = origin.y - margin;
    else if (origin.y + this.size.h > mapSize.h - margin) dy = origin.y + this.size.h - mapSize.h + margin;
    if (dx || dy) this.map.pan(dx, dy);
  }
  destroy(): void {
    this.map?.removePopup(this);
    this.div.remove();
    this.map = null;
    this.closeBoxCallback = null;
  }
}
defaults(Popup, {
  CLASS_NAME: 'fw.Popup', backgroundColor: 'white', opacity: 1, border: '0px', autoSize: false, minSize: null, maxSize: null,
  displayClass: 'fwPopup', contentDisplayClass: 'fwPopupContent', padding: new Bounds(0, 0, 0, 0), panMapIfOutOfView: false,
  keepInMap: false, closeOnMove: false,
});

/** An anchor's size and offset (the marker the pop-up points at). */
export interface AnchorLike { size: Size; offset: Pixel }

/** A pop-up placed beside its anchor, towards the quarter of the view opposite the anchor's. */
export class Anchored extends Popup {
  relativePosition!: string | null;
  anchor!: AnchorLike;
  fixedRelativePosition!: boolean;
  override initialize(id: string | null, lonlat: LonLat, contentSize: Size | null, contentHTML: string | null, anchor?: Partial<AnchorLike> | null, closeBox?: unknown, closeBoxCallback?: unknown): void {
    super.initialize(id, lonlat, contentSize, contentHTML, closeBox, closeBoxCallback);
    this.anchor = anchor ? { size: anchor.size ?? new Size(0, 0), offset: anchor.offset ?? new Pixel(0, 0) } : { size: new Size(0, 0), offset: new Pixel(0, 0) };
  }
  /** Where the pop-up goes from the anchor: "tl", "tr", "bl" or "br" (top or bottom, left or right). */
  calculateRelativePosition(px: Pixel): string {
    const ll = this.map?.getLonLatFromLayerPx(px);
    const extent = this.map?.getExtent();
    // Off a map, or where the map gives no position: the pop-up opens to the upper right.
    if (!ll || !extent) return 'tr';
    const quadrant = extent.determineQuadrant(ll);
    return (quadrant[0] === 't' ? 'b' : 't') + (quadrant[1] === 'l' ? 'r' : 'l');
  }
  override moveTo(px: Pixel): void {
    const old = this.relativePosition;
    if (!this.fixedRelativePosition || !this.relativePosition) this.relativePosition = this.calculateRelativePosition(px);
    super.moveTo(this.calculateNewPx(px));
    if (this.relativePosition !== old) this.updateRelativePosition();
  }
  override setSize(contentSize: Size): void {
    super.setSize(contentSize);
    if (this.lonlat && this.map) this.moveTo(this.map.getLayerPxFromLonLat(this.lonlat));
  }
  /** The pop-up's top-left corner for an anchor at `px`. */
  calculateNewPx(px: Pixel): Pixel {
    const size = this.size ?? new Size(0, 0);
    const rp = this.relativePosition ?? 'tr';
    const top = rp[0] === 't';
    const left = rp[1] === 'l';
    const a = this.anchor;
    const x = left ? px.x - size.w : px.x + a.size.w;
    const y = top ? px.y - size.h : px.y + a.size.h;
    return new Pixel(x + a.offset.x, y + a.offset.y);
  }
  updateRelativePosition(): void { /* framed pop-ups lay their pieces out again */ }
}
defaults(Anchored, { CLASS_NAME: 'fw.Popup.Anchored', relativePosition: null, fixedRelativePosition: false });

export interface FrameBlock {
  /** `'auto'` stretches with the pop-up along that axis. */
  size: { w: number | 'auto'; h: number | 'auto' };
  /** Distances from the pop-up's left, bottom, right and top edges; null: not tied to that side. */
  anchor: { left: number | null; bottom: number | null; right: number | null; top: number | null };
  /** The sprite's offset inside the piece. */
  position: Pixel;
}
export interface PositionBlock { offset: Pixel; padding: Bounds; blocks: FrameBlock[] }

/** An anchored pop-up whose frame is put together from pieces of one sprite picture per placement. */
export class Framed extends Anchored {
  imageSrc!: string | null;
  imageSize!: Size | null;
  positionBlocks!: Record<string, PositionBlock>;
  blocks!: { div: HTMLDivElement; image: HTMLImageElement }[];
  override initialize(...args: Parameters<Anchored['initialize']>): void {
    super.initialize(...args);
    this.blocks = [];
    if (this.fixedRelativePosition && this.relativePosition) this.updateRelativePosition();
    this.contentDiv.style.position = 'absolute';
    this.contentDiv.style.zIndex = '1';
    this.div.style.overflow = 'visible';
    this.groupDiv.style.overflow = 'visible';
    this.div.style.backgroundColor = 'transparent';
  }
  override calculateNewPx(px: Pixel): Pixel {
    const np = super.calculateNewPx(px);
    const off = this.positionBlocks[this.relativePosition ?? 'tl']?.offset;
    return off ? np.offset(off) : np;
  }
  override updateRelativePosition(): void {
    const pb = this.positionBlocks[this.relativePosition ?? 'tl'];
    if (!pb) return;
    this.padding = pb.padding;
    if (this.closeDiv) {
      this.closeDiv.style.right = `${pb.padding.right}px`;
      this.closeDiv.style.top = `${pb.padding.top}px`;
    }
    this.createBlocks();
    // The placement's padding changes the pop-up's size and so its corner.
    if (this.lastContentSize) {
      Popup.prototype.setSize.call(this, this.lastContentSize);
      if (this.map && this.lonlat) Popup.prototype.moveTo.call(this, this.calculateNewPx(this.map.getLayerPxFromLonLat(this.lonlat)));
    }
    this.updateBlocks();
  }
  private createBlocks(): void {
    for (const b of this.blocks) b.div.remove();
    this.blocks = [];
    const pb = this.positionBlocks[this.relativePosition ?? 'tl'];
    pb.blocks.forEach((_, i) => {
      const div = document.createElement('div');
      div.className = 'fwFramedPopupBlock';
      div.id = `${this.id}_FrameDecorationDiv_${i}`;
      Object.assign(div.style, { position: 'absolute', overflow: 'hidden' });
      const image = document.createElement('img');
      image.src = this.imageSrc ?? '';
      image.alt = '';
      image.draggable = false;
      Object.assign(image.style, { position: 'absolute', maxWidth: 'none' });
      if (this.imageSize) {
        image.style.width = `${this.imageSize.w}px`;
        image.style.height = `${this.imageSize.h}px`;
      }
      div.appendChild(image);
      this.groupDiv.insertBefore(div, this.contentDiv);
      this.blocks.push({ div, image });
    });
  }
  /** Lays the pieces out for the pop-up's size. */
  updateBlocks(): void {
    if (!this.size) return;
    const pb = this.positionBlocks[this.relativePosition ?? 'tl'];
    if (!pb || this.blocks.length !== pb.blocks.length) return;
    pb.blocks.forEach((b, i) => {
      const { div, image } = this.blocks[i];
      const l = b.anchor.left; const bo = b.anchor.bottom; const r = b.anchor.right; const t = b.anchor.top;
      const w = b.size.w === 'auto' ? this.size!.w - (r ?? 0) - (l ?? 0) : b.size.w;
      const h = b.size.h === 'auto' ? this.size!.h - (bo ?? 0) - (t ?? 0) : b.size.h;
      div.style.width = `${Math.max(0, w)}px`;
      div.style.height = `${Math.max(0, h)}px`;
      div.style.left = l != null ? `${l}px` : '';
      div.style.bottom = bo != null ? `${bo}px` : '';
      div.style.right = r != null ? `${r}px` : '';
      div.style.top = t != null ? `${t}px` : '';
      image.style.left = `${b.position.x}px`;
      image.style.top = `${b.position.y}px`;
    });
    const p = this.padding;
    this.contentDiv.style.left = `${p.left}px`;
    this.contentDiv.style.top = `${p.top}px`;
  }
  override setSize(contentSize: Size): void {
    super.setSize(contentSize);
    this.updateBlocks();
  }
  override destroy(): void {
    this.blocks = [];
    super.destroy();
  }
}
defaults(Framed, { CLASS_NAME: 'fw.Popup.Framed', imageSrc: null, imageSize: null, positionBlocks: {}, fixedRelativePosition: false });

/** Our framed cloud's sprite: a white rounded body with a grey edge and four stems, 600 × 700. */
export const CLOUD_SPRITE = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="700" viewBox="0 0 600 700">'
  + '<rect x="1" y="1" width="598" height="598" rx="10" fill="#fff" stroke="#8a8a8a" stroke-width="2"/>'
  // Stems at y 620: pointing down-right, down-left, up-right, up-left (each 40 × 30).
  + '<path d="M0 620 L40 620 L40 650 Z" fill="#fff" stroke="#8a8a8a" stroke-width="2"/>'
  + '<path d="M60 620 L100 620 L60 650 Z" fill="#fff" stroke="#8a8a8a" stroke-width="2"/>'
  + '<path d="M120 650 L160 650 L160 620 Z" fill="#fff" stroke="#8a8a8a" stroke-width="2"/>'
  + '<path d="M180 650 L220 650 L180 620 Z" fill="#fff" stroke="#8a8a8a" stroke-width="2"/>'
  + '</svg>');

const cloudBlocks = (stemAt: 'bottom' | 'top', stemSide: 'left' | 'right', stemSprite: Pixel): FrameBlock[] => {
  const body = stemAt === 'bottom' ? { left: 0, bottom: 28, right: 12, top: 0 } : { left: 0, bottom: 12, right: 12, top: 28 };
  return [
    { size: { w: 'auto', h: 'auto' }, anchor: body, position: new Pixel(0, 0) },
    { size: { w: 12, h: 'auto' }, anchor: { left: null, bottom: body.bottom, right: 0, top: body.top }, position: new Pixel(-588, 0) },
    { size: { w: 'auto', h: 12 }, anchor: { left: 0, bottom: body.bottom - 12, right: 12, top: null }, position: new Pixel(0, -588) },
    { size: { w: 12, h: 12 }, anchor: { left: null, bottom: body.bottom - 12, right: 0, top: null }, position: new Pixel(-588, -588) },
    {
      size: { w: 40, h: 30 },
      anchor: stemAt === 'bottom'
        ? { left: stemSide === 'left' ? 20 : null, bottom: 0, right: stemSide === 'right' ? 20 : null, top: null }
        : { left: stemSide === 'left' ? 20 : null, bottom: null, right: stemSide === 'right' ? 20 : null, top: 0 },
      position: stemSprite,
    },
  ];
};

/** The framed cloud: our sprite, sized to its content by default, panning itself into view. */
export class FramedCloud extends Framed {
  override initialize(id: string | null, lonlat: LonLat, contentSize: Size | null, contentHTML: string | null, anchor?: Partial<AnchorLike> | null, closeBox?: unknown, closeBoxCallback?: unknown): void {
    super.initialize(id, lonlat, contentSize, contentHTML, anchor, closeBox, closeBoxCallback);
    this.contentDiv.className = this.contentDisplayClass;
  }
}
defaults(FramedCloud, {
  CLASS_NAME: 'fw.Popup.FramedCloud', autoSize: true, panMapIfOutOfView: true, imageSrc: CLOUD_SPRITE, imageSize: new Size(600, 700),
  minSize: new Size(105, 10), maxSize: new Size(1200, 660), contentDisplayClass: 'fwFramedCloudPopupContent', displayClass: 'fwFramedCloud',
  positionBlocks: {
    // Above the anchor the stem is at the bottom, on the side that faces it (offsets put its tip on the anchor).
    tl: { offset: new Pixel(40, 0), padding: new Bounds(12, 40, 22, 12), blocks: cloudBlocks('bottom', 'right', new Pixel(0, -620)) },
    tr: { offset: new Pixel(-40, 0), padding: new Bounds(12, 40, 22, 12), blocks: cloudBlocks('bottom', 'left', new Pixel(-60, -620)) },
    bl: { offset: new Pixel(40, 0), padding: new Bounds(12, 22, 22, 40), blocks: cloudBlocks('top', 'right', new Pixel(-120, -620)) },
    br: { offset: new Pixel(-40, 0), padding: new Bounds(12, 22, 22, 40), blocks: cloudBlocks('top', 'left', new Pixel(-180, -620)) },
  },
});
