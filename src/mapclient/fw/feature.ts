// Features: a geometry with attributes and a style, on a layer.
/* eslint-disable @typescript-eslint/no-explicit-any -- attributes and styles are open records */
import { Base, createUniqueID, defaults } from './core';
import { LonLat } from './base';
import type { Geometry } from './geometry';

export class Feature extends Base {
  id!: string;
  layer: any;
  lonlat!: LonLat | null;
  data!: Record<string, any>;
  marker: any;
  popup: any;
  override initialize(layer?: any, lonlat?: LonLat | null, data?: Record<string, any>): void {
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
  attributes!: Record<string, any>;
  style!: Record<string, any> | null;
  state!: string | null;
  renderIntent!: string;
  bounds: any;
  override initialize(geometry?: Geometry | null, attributes?: Record<string, any> | null, style?: Record<string, any> | null): void {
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
