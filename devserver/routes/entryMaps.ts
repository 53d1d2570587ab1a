/*
 * Map pictures and map configurations are served from fixed data, without any stored state. Tile
 * requests are checked for form and answered with a plain picture chosen by server prefix, while
 * WMS requests pass a chain of parameter checks before getting theirs. Configurations are built
 * per request, because their addresses repeat the host the client used, and go out as JSON or
 * JSONP from the same builder. Pictures and the extent are computed once, when the module loads.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { plainPng } from '../png';
import { sendJsonp } from '../jsonp';

// The tile servers, WMS service and stored map configurations that the map library's page-element
// operations read. Two tile servers stand side by side under their own prefixes.

export const ENTRY_SERVERS = ['/bando/may1', '/bando/may2'] as const;
export const ENTRY_WMS = '/bando/wms';
/** Stored configurations: JSON `{mapconfig}` and JSONP `{cauHinh}`; the id "hong" fails. */
export const ENTRY_CONFIG = '/bando/chuyende';
export const ENTRY_CAUHINH = '/bando/cauhinh';
export const ENTRY_CONFIG_ID = 'hanoi';
export const ENTRY_FAILING_ID = 'hong';

/**
 * One tint per entry of ENTRY_SERVERS, matched by position. A further server needs a further tint,
 * and the tints must differ for a client to tell which server answered.
 */
const SERVER_TINTS: [number, number, number][] = [[236, 232, 220], [220, 232, 236]];
const serverTiles = SERVER_TINTS.map((t) => plainPng(256, t));
const wmsTile = plainPng(256, [240, 228, 210]);
const MAP_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Degrees to spherical Mercator metres, as [x, y]. Longitude scales linearly, 180 degrees being
 * half the equator's length, so 105.83 gives about 11,780,942. Latitude goes through the logarithm
 * and grows without bound towards the poles.
 */
const mercator = (lon: number, lat: number) => [(lon * 20037508.342789244) / 180, Math.log(Math.tan(((90 + lat) * Math.PI) / 360)) * 6378137];
const [left, bottom] = mercator(105.83, 21.02);
const [right, top] = mercator(105.875, 21.04);
/** Hoàn Kiếm, in spherical Mercator: where the demo features lie. */
export const ENTRY_EXTENT = { left, bottom, right, top };

/**
 * Features whose loai is 2 get the wider pink stroke from the rule; the given default style covers
 * the others.
 */
const style = (defaultStyle: Record<string, unknown>) => ({
  defaultStyle,
  propertyStyles: {},
  rules: [{ filter: { type: '==', property: 'loai', value: 2 }, symbolizer: { strokeColor: '#d81b60', strokeWidth: 6 } }],
});

/**
 * A stored configuration whose addresses name the host that asked; `nested` puts each style under
 * styleMap → styles → default, as the JSON document holds it.
 */
export function entryRecord(origin: string, nested: boolean): Record<string, unknown> {
  // Both forms carry the same style object and differ only in its depth, so a reader of one form
  // will not find the rules in the other.
  const styleMap = (s: Record<string, unknown>) => (nested ? { styles: { default: style(s) } } : style(s));
  return {
    typeMap: 'simple',
    baseLayer: [{
      name: 'Nền Hà Nội',
      url: ENTRY_SERVERS.map((p) => `${origin}${p}/RoadMap/tile/\${z}/\${x}/\${y}.png`),
      options: { laLopNen: true, mucXemNhoNhat: 0, mucXemLonNhat: 18 },
    }],
    overlayLayer: [
      { CLASS_NAME: 'Mavrix.Layer.VectorTile', name: 'Đường', url: `${origin}/geojsontile/duong/\${z}/\${x}/\${y}`, styleMap: styleMap({ strokeColor: '#1e88e5', strokeWidth: 3, fillColor: '#90caf9', fillOpacity: 0.4 }) },
      { CLASS_NAME: 'Mavrix.Layer.PointTile', name: 'Trụ cứu hoả', url: `${origin}/geojsontile/diem/\${z}/\${x}/\${y}`, styleMap: styleMap({ pointRadius: 6, fillColor: '#43a047', strokeColor: '#1b5e20' }) },
      { CLASS_NAME: 'Mavrix.Layer.Choropleth', name: 'Quận', url: `${origin}/thematic/provinces/01/districts`, styleMap: styleMap({ fillColor: '#fdd835', fillOpacity: 0.5, strokeColor: '#555555' }) },
      { CLASS_NAME: 'Mavrix.Layer.Heatmap', name: 'Mật độ', url: `${origin}/heatmap/\${z}/\${x}/\${y}`, styleMap: styleMap({}) },
    ],
    extent: ENTRY_EXTENT,
  };
}

/** A WMS 1.3.0 exception report; the code is one of the standard's. */
function wmsException(reply: FastifyReply, code: string, text: string): FastifyReply {
  // The code and text enter the XML as they are, so callers must pass strings without markup
  // characters, as the fixed ones below are.
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<ServiceExceptionReport version="1.3.0" xmlns="http://www.opengis.net/ogc"><ServiceException code="${code}">${text}</ServiceException></ServiceExceptionReport>`;
  return reply.code(400).header('content-type', 'text/xml; charset=utf-8').send(xml);
}

export function entryMapRoutes(app: FastifyInstance): void {
  const z = /^\d{1,2}$/; const n = /^\d{1,8}$/; const png = /^\d{1,8}\.png$/;
  // A missing parameter becomes an empty string and fails its pattern. The last segment must carry
  // the .png ending, so "14.png" passes and "14.jpg" does not.
  const tileOk = (p: Record<string, string>) => z.test(p.z ?? '') && Number(p.z) <= 22 && n.test(p.x ?? '') && png.test(p.y ?? '');
  const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'Không có ô bản đồ này' });
  ENTRY_SERVERS.forEach((prefix, i) => {
    const send = (reply: FastifyReply) => reply.header('content-type', 'image/png').header('cache-control', 'max-age=3600').send(serverTiles[i]);
    // The three address forms have four, five and three segments after the prefix, so they cannot
    // take each other's requests.
    app.get(`${prefix}/tile/:z/:x/:y`, async (req, reply) => (tileOk(req.params as Record<string, string>) ? send(reply) : notFound(reply)));
    app.get(`${prefix}/:mapId/tile/:z/:x/:y`, async (req, reply) => {
      const p = req.params as Record<string, string>;
      return MAP_ID.test(p.mapId ?? '') && tileOk(p) ? send(reply) : notFound(reply);
    });
    app.get(`${prefix}/:z/:x/:y`, async (req, reply) => (tileOk(req.params as Record<string, string>) ? send(reply) : notFound(reply)));
  });

  // GetMap of one layer, in the one CRS and format this service has.
  app.get(ENTRY_WMS, async (req, reply) => {
    const q: Record<string, string> = {};
    // WMS parameter names are case-insensitive, so they are folded to capitals; values keep their
    // case. If a name comes in two spellings, the later one wins.
    for (const [k, v] of Object.entries(req.query as Record<string, unknown>)) q[k.toUpperCase()] = String(v);
    // The first failing check decides the exception code, so the order of these lines is part of
    // the behaviour. SERVICE is compared without regard to case, REQUEST exactly.
    if ((q.SERVICE ?? '').toUpperCase() !== 'WMS' || q.REQUEST !== 'GetMap') return wmsException(reply, 'OperationNotSupported', 'Chỉ có GetMap của dịch vụ WMS');
    if (q.VERSION !== '1.3.0') return wmsException(reply, 'InvalidParameterValue', 'Phiên bản phải là 1.3.0');
    if (q.LAYERS !== 'vietnam') return wmsException(reply, 'LayerNotDefined', 'Không có lớp này');
    if (q.CRS !== 'wgs84') return wmsException(reply, 'InvalidCRS', 'Hệ toạ độ không được hỗ trợ');
    if (q.FORMAT !== 'image/png') return wmsException(reply, 'InvalidFormat', 'Định dạng không được hỗ trợ');
    // An absent BBOX splits into one empty string, which Number turns into 0; the length check
    // below then refuses it.
    const bbox = (q.BBOX ?? '').split(',').map(Number);
    const size = [q.WIDTH, q.HEIGHT].map(Number);
    // The order is minimum x, minimum y, maximum x, maximum y. Each minimum must be strictly
    // smaller, so a box without area is refused: 105,20,106,21 passes, 105,20,105,21 does not.
    if (bbox.length !== 4 || bbox.some((v) => !Number.isFinite(v)) || !(bbox[0] < bbox[2] && bbox[1] < bbox[3])) return wmsException(reply, 'InvalidParameterValue', 'BBOX không hợp lệ');
    // An absent size becomes NaN and fails the integer test, so this one check covers both missing
    // and out-of-range values.
    if (size.some((v) => !Number.isInteger(v) || v < 1 || v > 4096)) return wmsException(reply, 'MissingParameterValue', 'WIDTH và HEIGHT không hợp lệ');
    return reply.header('content-type', 'image/png').header('cache-control', 'no-store').send(wmsTile);
  });

  // Using the request's Host header keeps the addresses in a configuration reachable by the name
  // and port the client already used.
  const origin = (req: { protocol: string; headers: Record<string, unknown> }) => `${req.protocol}://${String(req.headers.host ?? '127.0.0.1')}`;
  // Returns the error reply once it has been sent, or null when the id is the known one; the
  // callers' ?? relies on that null to go on and send the record.
  const stored = (id: string, reply: FastifyReply) => {
    // This must precede the next check, which would otherwise answer 404 for the failing id as
    // well.
    if (id === ENTRY_FAILING_ID) return reply.code(500).send({ result: false, message: 'Lỗi máy chủ cấu hình bản đồ' });
    if (id !== ENTRY_CONFIG_ID) return reply.code(404).send({ result: false, message: 'Không có cấu hình bản đồ này' });
    return null;
  };
  app.get(`${ENTRY_CONFIG}/:id`, async (req, reply) => {
    const { id } = req.params as Record<string, string>;
    return stored(id, reply) ?? reply.send({ mapconfig: entryRecord(origin(req), true) });
  });
  app.get(`${ENTRY_CAUHINH}/:id`, async (req, reply) => {
    const { id } = req.params as Record<string, string>;
    // The record is turned into text first, so the client has to parse cauHinh again after
    // unwrapping the JSONP.
    return stored(id, reply) ?? sendJsonp(req, reply, { cauHinh: JSON.stringify(entryRecord(origin(req), false)) });
  });
}
