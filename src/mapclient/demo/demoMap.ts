// The demo pages' library map: the road base map of the page's GIS host (`?gis=`), centred on a
// point of Hà Nội.
import * as fw from '../fw/index';
import { BASEMAP_SERVICES, MavrixMap, Tolbek, installMavrixGlobal } from '../core/index';

export const params = new URLSearchParams(location.search);
export const gis = params.get('gis') ?? (import.meta.env.VITE_TOLBEK_HOST as string | undefined) ?? 'http://127.0.0.1:8090';

export function demoMap(lon: number, lat: number, zoom: number, controls: fw.Control[]): MavrixMap {
  const globals = installMavrixGlobal([gis, gis]);
  const map = new MavrixMap('map', {
    projection: 'EPSG:900913',
    displayProjection: 'EPSG:4326',
    maxExtent: new fw.Bounds(-180, -85, 180, 85).transform('EPSG:4326', 'EPSG:900913'),
    controls,
  });
  const road = BASEMAP_SERVICES[0];
  map.addLayer(new Tolbek(road.title, globals.ARRAY_BASEMAP![road.code], { maDichVu: road.code, laLopNen: true, mucXemNhoNhat: 0, mucXemLonNhat: 18 }));
  map.setCenter(new fw.LonLat(lon, lat).transform('EPSG:4326', 'EPSG:900913'), zoom);
  return map;
}
