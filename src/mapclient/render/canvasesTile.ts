// A tile of the master layer: fetches one answer for every shown vector-data layer, keeps it,
// and draws each shown layer's items on its own surface, a label surface beside it.
/* eslint-disable @typescript-eslint/no-explicit-any -- tile answers and styles are open JSON */
import * as fw from '../fw/index';
import { namesNoLayer } from './tileAddress';

const LABEL_MARGIN = 100;

/** The symbolizer of an item: its rule's, or the default style's. */
function symbolizerOf(layer: any, s: number): Record<string, any> {
  const set = layer.kieuTrinhBay?.styles?.default ?? {};
  const rules = Array.isArray(set.rules) ? set.rules : [];
  return (s >= 0 && s < rules.length ? rules[s]?.symbolizer : null) ?? set.defaultStyle ?? {};
}

export class CanvasesTile extends fw.Tile {
  frame!: HTMLDivElement;
  /** The drawing element, made at the first draw; carries the answer under `data`. */
  imgDiv!: (HTMLDivElement & { data?: any }) | null;
  canvas!: HTMLCanvasElement | null;
  labelCanvas!: HTMLCanvasElement | null;
  override url!: string | null;
  answer!: any;
  private request!: { abort(): void } | null;

  override initialize(layer: any, position: fw.Pixel, bounds: fw.Bounds, url?: string | null, size?: fw.Size | null, options?: Record<string, any>): void {
    super.initialize(layer, position, bounds, url, size, options);
    this.frame = document.createElement('div');
    Object.assign(this.frame.style, { position: 'absolute', overflow: 'visible' });
    this.imgDiv = null;
    this.canvas = null;
    this.labelCanvas = null;
    this.url = null;
    this.answer = null;
    this.request = null;
  }

  /** Placed and drawn by the grid: a new address, and the answer fetched unless it names no layer. */
  override draw(): boolean {
    if (!super.draw()) return false;
    this.placeFrame();
    const master = this.layer.map?.masterLayer ?? this.layer;
    master.standardizeUrl?.();
    this.url = this.layer.getURL(this.bounds);
    if (!this.url || namesNoLayer(this.url)) {
      this.answer = null;
      this.render();
      return false;
    }
    this.fetch(this.url);
    return true;
  }

  private placeFrame(): void {
    if (!this.frame.parentNode && this.layer?.div) this.layer.div.appendChild(this.frame);
    this.frame.style.left = `${this.position.x}px`;
    this.frame.style.top = `${this.position.y}px`;
    this.frame.style.width = `${this.size.w}px`;
    this.frame.style.height = `${this.size.h}px`;
  }

  private fetch(url: string): void {
    this.request?.abort();
    this.isLoading = true;
    this.events.triggerEvent('loadstart');
    this.request = fw.Request.getJSON({
      url,
      success: (data: any) => {
        if (this.destroyed || this.url !== url) return;
        this.answer = data && typeof data === 'object' && !Array.isArray(data) ? data : {};
        this.render();
      },
      failure: () => {
        if (this.destroyed || this.url !== url) return;
        this.answer = {};
        this.render();
      },
      complete: () => {
        if (this.url !== url || this.destroyed) return;
        this.isLoading = false;
        this.events.triggerEvent('loadend');
      },
    } as any);
  }

  /** Re-renders for `layer`: fetches again for a shown layer, redraws from the held answer otherwise. */
  reRender(query?: any, layer?: any): void {
    if (this.destroyed || !this.layer) return;
    const master = this.layer;
    // The tile's own level, column and row in the master's current address (one filter part only).
    const own = this.url && this.url.includes('/tile/') ? this.url.slice(this.url.indexOf('/tile/') + 6).split('?')[0] : null;
    const url = own ? String(master.url).replace('${z}/${x}/${y}', own) : null;
    const shown = layer && layer.getVisibility();
    if (query === false) { this.render(); return; }
    if (layer && !shown) {
      if (!this.shownLayers().length) this.clear(); else this.render();
      return;
    }
    if (!url || namesNoLayer(url)) return;
    if (layer && shown) {
      const filters = this.layer.map?.filter;
      if (master.filterstr && !url.includes(master.filterstr)) return;
      if (Array.isArray(filters) && filters.length && !master.filterstr) return;
    }
    this.url = url;
    this.fetch(url);
  }

  /** Opacity of one layer changed: redraws from the held answer. */
  setOpacity(_layer: any, _opacity: number): void { this.render(); }

  shownLayers(): any[] {
    const layers = (this.layer?.map?.layers ?? this.layer?.layers ?? []) as any[];
    return layers.filter((l) => l.CLASS_NAME === 'Mavrix.Layer.Canvas' && l.getVisibility());
  }

  /** Draws every shown layer's items from the held answer, in stacking order. */
  render(): void {
    if (this.destroyed) return;
    if (!this.imgDiv) {
      const div = document.createElement('div') as HTMLDivElement & { data?: any };
      Object.assign(div.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%' });
      const c = document.createElement('canvas');
      c.width = 256; c.height = 256;
      Object.assign(c.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%' });
      const lc = document.createElement('canvas');
      lc.width = 256 + 2 * LABEL_MARGIN; lc.height = 256 + 2 * LABEL_MARGIN;
      Object.assign(lc.style, { position: 'absolute', left: `-${LABEL_MARGIN}px`, top: `-${LABEL_MARGIN}px` });
      div.append(c, lc);
      this.frame.appendChild(div);
      this.imgDiv = div;
      this.canvas = c;
      this.labelCanvas = lc;
    }
    this.imgDiv.data = this.answer ?? {};
    const g = this.canvas!.getContext('2d');
    if (!g) return;
    g.clearRect(0, 0, 256, 256);
    const layers = this.shownLayers().sort((a, b) => a.getZIndex() - b.getZIndex());
    for (const layer of layers) {
      if (layer.opacity === 0) continue;
      const items = this.answer?.[String(layer.maLopBanDo)]?.geom;
      if (!Array.isArray(items)) continue;
      for (const item of items) this.drawItem(g, layer, item);
    }
  }

  private drawItem(g: CanvasRenderingContext2D, layer: any, item: any): void {
    if (!item || layer.InvisibleObjects?.includes(item.c)) return;
    const sym = symbolizerOf(layer, Number(item.s));
    const alpha = layer.opacity ?? null;
    g.globalAlpha = alpha ?? Number(sym.fillOpacity ?? 1);
    g.fillStyle = sym.fillColor ?? '#3388ff';
    g.strokeStyle = sym.strokeColor ?? '#3388ff';
    g.lineWidth = Number(sym.strokeWidth ?? 1);
    const p = item.p;
    const path = (flat: number[], close: boolean) => {
      for (let k = 0; k + 1 < flat.length; k += 2) {
        if (k) g.lineTo(flat[k], flat[k + 1]); else g.moveTo(flat[k], flat[k + 1]);
      }
      if (close) g.closePath();
    };
    g.beginPath();
    switch (item.t) {
      case 'p': g.arc(p[0], p[1], Number(sym.pointRadius ?? 4), 0, 2 * Math.PI); g.fill(); g.stroke(); return;
      case 'mp': for (const q of p) { g.moveTo(q[0] + 4, q[1]); g.arc(q[0], q[1], Number(sym.pointRadius ?? 4), 0, 2 * Math.PI); } g.fill(); g.stroke(); return;
      case 'l': path(p, false); g.stroke(); return;
      case 'ml': for (const part of p) path(part, false); g.stroke(); return;
      case 'a': for (const ring of p) path(ring, true); g.fill('evenodd'); g.stroke(); return;
      case 'ma': for (const poly of p) for (const ring of poly) path(ring, true); g.fill('evenodd'); g.stroke(); return;
      default: return;
    }
  }

  override clear(): void {
    const g = this.canvas?.getContext('2d');
    g?.clearRect(0, 0, 256, 256);
  }

  override destroy(): void {
    this.request?.abort();
    this.request = null;
    this.frame?.remove();
    this.imgDiv = null;
    super.destroy();
  }
}
fw.defaults(CanvasesTile, { CLASS_NAME: 'Mavrix.Tile.Canvases' });
