// The plain-colour base layer: gives the map its levels and paints the background when no base map shows.
/* eslint-disable @typescript-eslint/no-explicit-any -- layers take open option records */
import * as fw from '../fw/index';
import { BlankTile } from '../render/blankTile';
import { ns } from './namespace';
import { RESOLUTIONS } from './tolbek';

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export class Blank extends fw.XYZ {
  backgroundColor!: string;
  tiles!: BlankTile[];
  renderers!: string[];
  renderer!: any;
  rendererOptions!: any;
  optionsTolbek!: Record<string, any> | undefined;
  kieuKhongGian!: string;
  override initialize(name?: string, _url?: any, options?: Record<string, any>): void {
    this.optionsTolbek = options;
    const low = options && given(options.mucXemNhoNhat) ? Number(options.mucXemNhoNhat) : 0;
    const high = options && given(options.mucXemLonNhat) ? Number(options.mucXemLonNhat) : 22;
    const opts: Record<string, any> = {};
    for (const [k, v] of Object.entries(options ?? {})) if (v !== undefined && v !== null) opts[k] = v;
    Object.assign(opts, { zoomOffset: low, resolutions: RESOLUTIONS.slice(low, high + 1), serverResolutions: [...RESOLUTIONS] });
    super.initialize(name ?? 'gBlank', 'blank', opts);
    this.map = options?.map ?? null;
    this.tileOptions = { crossOriginKeyword: 'anonymous', ...(opts.tileOptions ?? {}) };
    this.transitionEffect = 'resize';
    this.isBaseLayer = true;
    this.tileSize = new fw.Size(256, 256);
    this.renderer = null;
    if (options && given(options.backgroundColor)) this.backgroundColor = options.backgroundColor;
    this.tiles = [];
  }
  override setMap(map: any): void {
    this.map = null;
    super.setMap(map);
  }
  /** Sits at the z-index of the lowest other base layer, or 100 alone; its tiles are the map's to draw. */
  override redraw(): boolean {
    const map = this.map;
    if (!map) return false;
    let z = 1000;
    const bases: any[] = typeof map.getBaseLayers === 'function' ? map.getBaseLayers()
      : map.layers.filter((l: any) => l.isBaseLayer && l.displayInLayerSwitcher && String(l.kieuKhongGian ?? '').toUpperCase() !== 'BLANK');
    for (const l of bases) if (l !== this && l.getZIndex() < z) z = l.getZIndex();
    this.setZIndex(z === 1000 ? 100 : z);
    return true;
  }
  setBackgroundColor(colour: string): void {
    for (const t of this.tiles) if (t.frame) t.frame.style.backgroundColor = colour;
  }
  override addTile(bounds: fw.Bounds, position: fw.Pixel): any {
    const tile = new BlankTile(this, position, bounds, null, this.tileSize, this.tileOptions ?? undefined);
    this.tiles.push(tile);
    return tile;
  }
  override destroyTile(tile: any): void {
    const i = this.tiles.indexOf(tile);
    if (i >= 0) this.tiles.splice(i, 1);
    super.destroyTile(tile);
  }
  override destroy(): void { this.clearGrid(); }
  override clone(obj?: fw.Layer): fw.Layer {
    const copy = obj ?? new Blank(this.name, this.url, this.getOptions());
    (copy as Blank).tiles = [];
    return super.clone(copy);
  }
  assignRenderer(): void { this.renderer = null; }
  displayError(): void {
    if ((this as any).reportError) fw.Console.error(fw.i18n('browserNotSupported', { renderers: this.renderers.join('\n') }));
  }
}
fw.defaults(Blank, {
  CLASS_NAME: 'Mavrix.Layer.Blank', backgroundColor: 'white', renderers: ['Canvas'], renderer: null, rendererOptions: null,
  optionsTolbek: null, sphericalMercator: true, wrapDateLine: true, kieuKhongGian: '', tileClass: BlankTile,
  maLopBanDo: '', maLopDuLieu: '', tenLopBanDo: '', moTa: '', maBanDo: '', lopDuLieu: '', heQuyChieu: '', maDichVu: '',
  trinhBayNangCao: null, thuTuHienThi: null, duongDanAnh: '', laLopNen: false, hienThi: true, nhom: '', duongDan: '',
  kieuTrinhBay: '', cauHinhHienThi: '', cauHinhNhan: '', mucXemNhoNhat: '', mucXemLonNhat: '', vungBaoNhoNhat: '',
  vungBaoLonNhat: '', mucHienThi: '', dieuKienLoc: '',
});
ns('Layer').Blank = Blank;
ns('Tile').Blank = BlankTile;
