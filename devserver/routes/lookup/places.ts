// A fake place service (suggestions inside a box, a geocoder answering "OK") and the coordinate
// conversion service from VN-2000 plane coordinates to WGS 84 degrees.
import type { FastifyInstance } from 'fastify';
import proj4 from 'proj4';

export const PLACES: Array<{ formatted_address: string; location: { lon: number; lat: number } }> = [
  { formatted_address: 'Hồ Gươm, Hoàn Kiếm, Hà Nội, Việt Nam', location: { lon: 105.8525, lat: 21.0287 } },
  { formatted_address: 'Khu đô thị mẫu, Quận Một, Hà Nội, Việt Nam', location: { lon: 105.838, lat: 21.03 } },
  { formatted_address: 'Cánh đồng ven sông, Hà Nội, Việt Nam', location: { lon: 105.81, lat: 21.001 } },
  { formatted_address: 'Thành phố Hồ Chí Minh, Việt Nam', location: { lon: 106.7009, lat: 10.7769 } },
];

/**
 * NFD splits accented letters so that their marks can be removed, but đ has no such decomposition
 * and needs its own replacement. "Hồ Gươm" becomes "ho guom", which lets typed text match with or
 * without accents.
 */
const norm = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/đ/g, 'd').replace(/Đ/g, 'D').toLowerCase();

/** VN-2000 transverse Mercator of a central meridian and zone width (3 or 6 degrees). */
export function vn2000(code: string): string | null {
  // Three digits of degrees, two of minutes and the zone width: "105303" gives 105 + 30 / 60 =
  // 105.5 and a 3-degree zone. The code 4756 stands apart as plain longitude and latitude; other
  // codes give null.
  const m = /^(\d{3})(\d{2})([36])$/.exec(code);
  if (!m) return code === '4756' ? '+proj=longlat +ellps=WGS84 +towgs84=-191.90441429,-39.30318279,-111.45032835,-0.00928836,0.01975479,-0.00427372,0.252906278 +no_defs' : null;
  const lon0 = Number(m[1]) + Number(m[2]) / 60;
  const k = m[3] === '3' ? 0.9999 : 0.9996;
  return `+proj=tmerc +lat_0=0 +lon_0=${lon0} +k=${k} +x_0=500000 +y_0=0 +ellps=WGS84 +towgs84=-191.90441429,-39.30318279,-111.45032835,-0.00928836,0.01975479,-0.00427372,0.252906278 +units=m +no_defs`;
}

export async function placeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/tracuu/places/autocomplete', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    // The corners come as "lat,lon|lat,lon", south-west first. Without bounds there is no second
    // corner, and `inside` then accepts every place.
    const [sw, ne] = String(q.bounds ?? '').split('|').map((p) => p.split(',').map(Number));
    const typed = norm(String(q.input ?? ''));
    const inside = (p: { lon: number; lat: number }) => !sw || !ne || (p.lat >= sw[0]! && p.lat <= ne[0]! && p.lon >= sw[1]! && p.lon <= ne[1]!);
    // Empty input matches every name, so it suggests all places in the box.
    return { status: 'OK', predictions: PLACES.filter((p) => norm(p.formatted_address).includes(typed) && inside(p.location)) };
  });
  app.get('/tracuu/places/geocode', async (req) => {
    const typed = norm(String((req.query as Record<string, string | undefined>).address ?? ''));
    // Unlike the suggestions, an empty address finds nothing; otherwise it would match the whole
    // list.
    const results = typed ? PLACES.filter((p) => norm(p.formatted_address).includes(typed)) : [];
    return results.length ? { status: 'OK', results } : { status: 'ZERO_RESULTS', results: [] };
  });
  app.post('/tracuu/utilities/location/info', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    const body = Array.isArray(req.body) ? (req.body as unknown[]) : [];
    // Only the first "x,y" string of the array is converted. An empty body leaves `y` undefined
    // and ends in the 400 below.
    const [x, y] = String(body[0] ?? '').split(',').map(Number);
    const from = vn2000(String(q.in ?? ''));
    if (!from || !Number.isFinite(x) || !Number.isFinite(y)) return reply.code(400).send([]);
    // proj4 takes and returns easting or longitude first, the reverse of the order used in
    // `bounds`.
    const [lon, lat] = proj4(from, 'EPSG:4326', [x!, y!]);
    return [{ geometry: { location: { lon: Number(lon!.toFixed(7)), lat: Number(lat!.toFixed(7)) } } }];
  });
}
