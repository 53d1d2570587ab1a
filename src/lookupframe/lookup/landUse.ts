// Land-use cells of a result drawn on the information layer: hatched when they are transport land,
// with a label point carrying the cell's fields.
import type Feature from 'ol/Feature';
import type { Geometry } from 'ol/geom';
import type { PageKind } from '../frame/operations';
import { infoLayer } from '../frame/mapLayers';
import { readGeometry } from '../frame/vectorLayers';
import { densityText, heightText } from './textRules';

export type Rec = Record<string, unknown>;
export const TRANSPORT_LAND = 'Đất giao thông';

export function asRecords(v: unknown): Rec[] {
  return Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as Rec[]) : [];
}

/** Adds the density and height texts to each cell, draws outlines then label points; returns the cells. */
export function drawLandUseCells(kind: PageKind, cells: Rec[]): Rec[] {
  const outlines: Feature<Geometry>[] = [];
  const labels: Feature<Geometry>[] = [];
  for (const r of cells) {
    r.matdoxaydung = densityText(r);
    r.chieucaoxaydung = heightText(r);
    const outline = readGeometry(r.geom);
    if (outline) {
      if (r.chucnangsdd === TRANSPORT_LAND) outline.setProperties({ pattern: 'hash-135', parternColor: '#ff0000' });
      outlines.push(outline);
    }
    const label = readGeometry(r.vitrinhan);
    if (label) {
      // Every field of the cell, but never over the feature's own geometry.
      const fields = { ...r };
      delete fields.geometry;
      label.setProperties(fields);
      labels.push(label);
    }
  }
  const source = infoLayer(kind)?.getSource();
  if (source && cells.length) source.addFeatures([...outlines, ...labels]);
  return cells;
}
