// The nearby-facility points: 1,000 points in seven groups with the page's own style (one icon per
// group) against OpenLayers drawing them with one shared icon style.
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Style from 'ol/style/Style';
import Icon from 'ol/style/Icon';
import { fromLonLat } from 'ol/proj';
import type { FeatureLike } from 'ol/Feature';
import { infoLayerStyle } from '../../src/lookupframe/frame/mapStyles';
import { offerRedraws } from './redraws';
import { FACILITY_GROUPS } from './facilityIcons';

const N = 1000;
let seed = 11;
const rand = () => { seed = (seed * 16807) % 2147483647; return seed / 2147483647; };
// The page's facility points as the nearby search adds them: position, kind, record.
const records = Array.from({ length: N }, (_, i) => ({
  madoituong: `CS${i}`, xdaidien: 105.835 + rand() * 0.02, ydaidien: 21.015 + rand() * 0.02,
  maphannhomcongtrinh: FACILITY_GROUPS[i % FACILITY_GROUPS.length], iconmap: 'CSHT.png',
}));
function points(): Feature<Point>[] {
  return records.map((r) => {
    const f = new Feature(new Point(fromLonLat([r.xdaidien, r.ydaidien])));
    f.setProperties({ idFeature: 'feaCSHT', maDoiTuongCSHT: r.madoituong, dataCSHT: r });
    return f;
  });
}

const oursStyle = infoLayerStyle('QH', () => '.');
const shared = new Style({ image: new Icon({ src: `./Quennet/Velmar/CungCapTTQHv4/images/cosohatang/iconmap/${FACILITY_GROUPS[0]}.png`, width: 24, height: 32, anchor: [0.5, 1] }) });
const map = new OlMap({ target: 'map', controls: [], view: new View({ center: fromLonLat([105.845, 21.025]), zoom: 15 }) });
const ours = new VectorLayer({ source: new VectorSource({ features: points() }), style: oursStyle });
const bare = new VectorLayer({ source: new VectorSource({ features: points() }), style: shared });

// Every picture is loaded before timing, on both sides.
const styles = (): Style[] => [shared, ...ours.getSource()!.getFeatures().slice(0, FACILITY_GROUPS.length).map((f: FeatureLike) => oursStyle(f) as Style)];
for (let k = 0; k < 100 && !styles().every((s) => s.getImage()?.getImageState() === 2); k++) {
  for (const layer of [ours, bare]) { map.getLayers().clear(); map.addLayer(layer); map.renderSync(); }
  await new Promise((ok) => setTimeout(ok, 50));
}
if (!styles().every((s) => s.getImage()?.getImageState() === 2)) throw new Error('facility icons did not load');

offerRedraws(map, ours, bare);
