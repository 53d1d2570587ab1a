// Features: a geometry with attributes and a style, on a layer.
import { Base, createUniqueID, defaults } from './core';
import { LonLat } from './base';
import type { Bounds } from './base';
import type { Geometry } from './geometry';
import type { Vector as VectorLayer, Marker } from './vector';
import type { Popup } from './popup';
import type { Symbolizer } from './style';

/** A feature's attributes: the values a server or a caller gave it, by name. */
export type Attributes = Record<string, unknown>;

export class Feature extends Base {
  id!: string;
  layer!: VectorLayer | null;
  lonlat!: LonLat | null;
  data!: Attributes;
  marker!: Marker | null;
  popup!: Popup | null;
  /** `(layer, lonlat, data)`; a vector feature takes its own arguments instead. */
  override initialize(...args: unknown[]): void {
    const [layer, lonlat, data] = args as [VectorLayer | null | undefined, LonLat | null | undefined, Attributes | undefined];
    this.id = createUniqueID(this.CLASS_NAME + '_');
    this.layer = layer ?? null;
    this.lonlat = lonlat ?? null;
    this.data = data ?? {};
    this.marker = null;
    this.popup = null;
  }
  destroy(): void {
    if (this.layer?.map && this.popup) this.layer.map.removePopup(this.popup);
    this.popup?.destroy?.();
    this.popup = null;
    this.marker = null;
    this.layer = null;
    this.data = {};
  }
}
defaults(Feature, { CLASS_NAME: 'fw.Feature' });

export class Vector extends Feature {
  fid!: string | number | null;
  geometry!: Geometry | null;
  attributes!: Attributes;
  style!: Symbolizer | null;
  state!: string | null;
  renderIntent!: string;
  bounds!: Bounds | null;
  /** The select control that highlighted the feature last, and the one before it. */
  _lastHighlighter?: string;
  _prevHighlighter?: string;
  /** Of an editing handle: a sketch handle, and the vertex's place in its line. */
  _sketch?: boolean;
  _parent?: Geometry;
  _index?: number;
  override initialize(geometry?: Geometry | null, attributes?: Attributes | null, style?: Symbolizer | null): void {
    super.initialize(null, null, attributes ?? undefined);
    this.fid = null;
    this.geometry = geometry ?? null;
    this.attributes = attributes ? { ...attributes } : {};
    this.style = style ? { ...style } : null;
    this.state = null;
    this.renderIntent = 'default';
  }
  clone(): Vector {
    return new Vector(this.geometry ? this.geometry.clone() : null, this.attributes, this.style);
  }
  /** Whether the feature is drawn: on a shown layer, with no style saying `display: "none"`. */
  getVisibility(): boolean {
    return !(this.style && this.style.display === 'none') && !!this.layer && this.layer.getVisibility?.() !== false;
  }
  override destroy(): void {
    if (this.layer) {
      this.layer.removeFeatures?.([this], { silent: true });
    }
    this.geometry?.destroy();
    this.geometry = null;
    super.destroy();
  }
}
defaults(Vector, { CLASS_NAME: 'fw.Feature.Vector', renderIntent: 'default' });
