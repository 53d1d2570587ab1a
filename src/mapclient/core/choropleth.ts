// Administrative-unit polygons of a thematic map, fetched once by JSONP and painted by class break.
import * as fw from '../fw/index';
import { ns } from './namespace';

/** Each feature in its `colour`, outlined grey, labelled with its `name`. */
export function colourStyle(): fw.StyleMap {
  // Single quotes keep ${colour} and ${name} as literal text, so they are filled in for each
  // feature and not by JavaScript here.
  return new fw.StyleMap({ fillOpacity: 1, fillColor: '${colour}', strokeColor: '#555555', strokeWidth: 1, label: '${name}' });
}

/**
 * Downloads its data the first time it is visible, through either setVisibility or moveTo;
 * `loaded` keeps the two paths from asking twice.
 */
export class Choropleth extends fw.VectorLayer {
  loaded!: boolean;
  cats!: unknown[];
  /** The reader of the answer (GeoJSON unless the caller gives another). */
  format!: (new (options: fw.FormatOptions) => { read(json: unknown): fw.VectorFeature[] }) | null;
  formatOptions!: fw.FormatOptions;
  url!: string;
  onload!: (() => void) | null;
  override initialize(name?: string, url?: string, options?: fw.VectorOptions & { onload?: (() => void) | null }): void {
    if (!options) throw new TypeError('Choropleth cần một bản ghi tuỳ chọn');
    // The spread makes a new record, so the caller's options stay unchanged; a null style or
    // renderer list falls back like a missing one.
    super.initialize(name, { ...options, styleMap: options.styleMap ?? colourStyle(), renderers: options.renderers ?? ['Canvas'] });
    this.url = url ?? '';
    this.cats = [];
    this.loaded = false;
    this.formatOptions = {};
    this.onload = options.onload ?? null;
  }
  override setVisibility(visible: boolean, extra?: { query?: unknown }): void {
    super.setVisibility(visible, extra);
    if (this.visibility && !this.loaded) this.loadGML();
  }
  override moveTo(bounds: fw.Bounds, zoomChanged: boolean, dragging: boolean): void {
    super.moveTo(bounds, zoomChanged, dragging);
    if (this.visibility && !this.loaded) this.loadGML();
  }
  /** One request for the data; the layer counts as loaded at once. */
  loadGML(): void {
    if (this.loaded) return;
    this.events.triggerEvent('loadstart');
    // Set before the request goes out: moveTo runs again and again while the answer is pending,
    // and each run would otherwise send another request.
    this.loaded = true;
    fw.Request.jsonp({
      url: this.url,
      cache: false,
      success: (answer: unknown) => this.requestSuccess(answer),
      complete: () => this.onload?.call(this),
    });
  }
  setUrl(url: string): void {
    this.url = url;
    this.destroyFeatures();
    // Must be cleared before loadGML, which returns at once while the flag is true.
    this.loaded = false;
    this.loadGML();
  }
  requestSuccess(answer: unknown): void {
    // A copy, so the projections set below do not stay behind in formatOptions for the next
    // answer.
    const options: fw.FormatOptions = { ...this.formatOptions };
    const mapProj = this.map?.projection?.getCode?.();
    const own = typeof this.projection === 'string' ? this.projection : (this.projection as fw.Projection | null)?.getCode?.();
    // With the default EPSG:4326 on an EPSG:900913 map, the reader gets 4326 as external and
    // 900913 as internal; equal or unknown codes leave both unset.
    if (this.map && mapProj && own && mapProj !== own) {
      options.externalProjection = own;
      options.internalProjection = mapProj;
    }
    let features: fw.VectorFeature[] = [];
    // An answer the reader throws on or reads as null becomes an empty list, so loadend still
    // follows.
    try { features = new (this.format ?? fw.GeoJSON)(options).read(answer) ?? []; } catch { features = []; }
    if (Array.isArray(features) && features.length) this.addFeatures(features);
    this.events.triggerEvent('loadend');
  }
  requestFailure(): void {
    fw.Console.error(fw.i18n('errorLoadingGML', { url: this.url }));
    this.events.triggerEvent('loadend');
  }
  toJson(): Record<string, unknown> {
    return { url: this.url, name: this.name, styleMap: this.styleMap, CLASS_NAME: 'Mavrix.Layer.Choropleth' };
  }
}
fw.defaults(Choropleth, { CLASS_NAME: 'Mavrix.Layer.Choropleth', loaded: false, isBaseLayer: false, projection: 'EPSG:4326', format: null });
ns('Layer').Choropleth = Choropleth;
