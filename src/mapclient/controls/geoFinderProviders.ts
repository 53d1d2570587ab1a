// Finder providers: an ArcGIS map-service layer's `query`, and the own GIS server's POI finder.
import * as fw from '../fw/index';
import { Common } from '../core/common';
import { poiNearestRoot } from '../core/settings';
import {
  GeoServiceProvider, isRecord, isRingRequest, plain, queryText, radiusOf, type GeoRequest, type RingRequest, type TaskRequest,
} from './geoProvider';

const common = new Common();

/** The outer ring of a polygon (or of a multipolygon's first part), closed. */
function outerRing(polygon: fw.Geometry): fw.Point[] {
  let p: fw.Geometry | undefined = polygon;
  if (p instanceof fw.MultiPolygon) p = p.components[0];
  if (!(p instanceof fw.Polygon)) return [];
  const ring = p.components[0];
  const pts = ring ? ring.getVertices() : [];
  return pts.length ? [...pts, pts[0]] : [];
}

const isArea = (g: fw.Geometry | null | undefined): g is fw.Polygon | fw.MultiPolygon => g instanceof fw.Polygon || g instanceof fw.MultiPolygon;

export class ArcGISFinderProvider extends GeoServiceProvider {
  /** The reply's `features` (each with `attributes` and `geometry`), as sent. */
  override convertResponse(response: unknown): unknown {
    return isRecord(response) ? response.features : undefined;
  }
  /**
   * "{service}/{layer}/query?…": the area is the ring's polygon, or a task's geometry grown by its
   * radius; without one the `geometry` parameter is empty.
   */
  override createRequest(record: GeoRequest): string | null {
    if (!('layer' in record)) return null;
    let area: fw.Geometry | undefined;
    if (isRingRequest(record)) area = isArea(record.polygon) ? record.polygon : undefined;
    else {
      const radius = radiusOf(record.radius);
      if (record.geometry && radius !== null) area = this.genPolygonFromGeo(record.geometry, radius);
    }
    const geometry = area && isArea(area) ? this.convertPolygonToArcgis(area) : '';
    const where = isRingRequest(record) ? undefined : record.where;
    return `${this.serviceUrl}/${encodeURIComponent(String(record.layer ?? ''))}/query?f=pjson&geometryType=esriGeometryPolygon`
      + `&geometry=${encodeURIComponent(geometry)}&outFields=*&inSR=${queryText(record.inSR)}&outSR=${queryText(record.outSR)}`
      + `&spatialRel=${queryText(record.spatialRel)}&where=${queryText(where)}`;
  }
  /** `{"rings":[[[x,y],…]]}`: the polygon's vertices in order, closed by the first. */
  convertPolygonToArcgis(polygon: fw.Geometry): string {
    return `{"rings":[[${outerRing(polygon).map((p) => `[${plain(p.x)},${plain(p.y)}]`).join(',')}]]}`;
  }
  /** In map units: a point's disc, a line's band, a polygon itself at radius 0 or grown. */
  genPolygonFromGeo(geometry: fw.Geometry, radius: number | null): fw.Geometry | undefined {
    return common.generateGeometryBuffer(geometry, radius);
  }
}
fw.defaults(ArcGISFinderProvider, { CLASS_NAME: 'Mavrix.GeoFinder.ArcGISProvider' });

/** A deep copy that keeps a ring's vertices even where they meet (a disc of radius 0 keeps its 20). */
function copyOf(g: fw.Geometry): fw.Geometry {
  if (g instanceof fw.LinearRing) {
    const ring = new fw.LinearRing([]);
    g.getVertices().forEach((p, i) => ring.addComponent(p.clone(), i));
    return ring;
  }
  if (g instanceof fw.Collection) {
    const C = g.constructor as new (components: fw.Geometry[]) => fw.Collection;
    return new C(g.components.map(copyOf));
  }
  return g.clone();
}

/** A copy of a spherical-Mercator geometry in degrees; the caller's stays as it is. */
const inDegrees = (g: fw.Geometry): fw.Geometry => copyOf(g).transform('EPSG:900913', 'EPSG:4326');

export class TolbekProvider extends GeoServiceProvider {
  /** The reply as sent (a GeoJSON collection of points). */
  override convertResponse(response: unknown): unknown { return response; }
  override createRequest(record: GeoRequest): string | null {
    if (!('layer' in record)) return null;
    if (isRingRequest(record)) return this.findAddress(record, record.polygon ? inDegrees(record.polygon) : undefined);
    if (record.typesearch === 'searchNearest') return this.nearestAddress(record);
    const radius = radiusOf(record.radius);
    const area = record.geometry && radius !== null ? this.genPolygonFromGeo(record.geometry, radius) : undefined;
    return this.findAddress(record, area);
  }
  /** "{service}/{layer}?geom=WKT&cat=…[&subcat=…]", the shape in degrees. */
  private findAddress(record: RingRequest | TaskRequest, area: fw.Geometry | undefined): string {
    const cat = 'cat' in record ? record.cat : undefined;
    const subcat = 'subcat' in record ? record.subcat : undefined;
    const sub = subcat === null || subcat === undefined || subcat === '' ? '' : `&subcat=${queryText(subcat)}`;
    return `${this.serviceUrl}/${encodeURIComponent(String(record.layer ?? ''))}?geom=${encodeURIComponent(area ? fw.wktOf(area) : '')}`
      + `&cat=${queryText(cat ?? '')}${sub}`;
  }
  /** The two POIs nearest a point, between 10 m and 10 km of it; none for another geometry. */
  private nearestAddress(record: TaskRequest): string | null {
    if (!(record.geometry instanceof fw.Point)) return null;
    const at = record.geometry.clone().transform('EPSG:900913', 'EPSG:4326');
    return `${poiNearestRoot()}/services/rest/pois/poi1/searchNearest/x/${plain(at.x)}/y/${plain(at.y)}`
      + `/iR/${plain(this.convertMetertoDegree(10))}/mR/${plain(this.convertMetertoDegree(10000))}`
      + `/limit/2?cat=${queryText(record.cat ?? '')}&subcat=${queryText(record.subcat ?? '')}`;
  }
  /** Metres as degrees by the framework's unit factors. */
  convertMetertoDegree(length: number): number { return common.convertMetertoDegree(length); }
  /** In degrees (on a copy): a point's disc, a line's band, a polygon itself at radius 0 or grown. */
  genPolygonFromGeo(geometry: fw.Geometry, radius: number | null): fw.Geometry | undefined {
    const r = radius === null ? null : this.convertMetertoDegree(radius);
    return common.generateGeometryBuffer(inDegrees(geometry), r);
  }
}
fw.defaults(TolbekProvider, { CLASS_NAME: 'Mavrix.GeoFinder.TolbekProvider' });
