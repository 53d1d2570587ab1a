// The lookup map's drawing: 500 land-use cells with the page's own style (hatched "Đất giao thông"
// cells, outline, label) against OpenLayers drawing the same cells with a plain fill.
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import Polygon from 'ol/geom/Polygon';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Style from 'ol/style/Style';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import { fromLonLat } from 'ol/proj';
import { infoLayerStyle } from '../../src/lookupframe/frame/mapStyles';
import { offerRedraws } from './redraws';

const N = 500;
function cells(): Feature<Polygon>[] {
  const out: Feature<Polygon>[] = [];
  // For 500 cells the side is 23: 21 full rows of 23 and a last one of 17.
  const side = Math.ceil(Math.sqrt(N));
  for (let i = 0; i < N; i++) {
    const x = 105.84 + (i % side) * 0.0004, y = 21.02 + Math.floor(i / side) * 0.0004;
    // Squares of 0.00035 degrees on a 0.0004 pitch leave a gap between neighbours. The first
    // corner is repeated to close the ring, and each corner is projected from longitude and
    // latitude into the view's default projection.
    const ring = [[x, y], [x + 0.00035, y], [x + 0.00035, y + 0.00035], [x, y + 0.00035], [x, y]].map((c) => fromLonLat(c));
    const f = new Feature(new Polygon([ring]));
    f.setProperties({ pattern: 'hash-135', parternColor: '#ff0000' });
    out.push(f);
  }
  return out;
}

const plain = new Style({ stroke: new Stroke({ color: '#0000ff', width: 2 }), fill: new Fill({ color: '#ff0000' }) });
/**
 * The centre lies close to the middle of the grid, which runs from 105.84 to 105.84915 and from
 * 21.02 to 21.02875.
 */
const map = new OlMap({ target: 'map', controls: [], view: new View({ center: fromLonLat([105.8445, 21.0245]), zoom: 16 }) });
/**
 * Each layer gets its own features from a separate call, with identical geometry, so the two
 * differ only in style.
 */
const ours = new VectorLayer({ source: new VectorSource({ features: cells() }), style: infoLayerStyle('QH', () => '') });
const bare = new VectorLayer({ source: new VectorSource({ features: cells() }), style: plain });

offerRedraws(map, ours, bare);
