/*
 * Serves an organisation's home configuration, plus the stub pages and icons its tiles can point
 * to. The fixture is parsed once, when the plugin is registered; each configuration request passes
 * its checks and then gets a copy with the host address filled in, sent as JSON text. The page and
 * icon routes ask for no token.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DevRouteOptions } from './options';
import { DEFAULT_FIXTURES_DIR, isMember } from '../state';
import { ownBase } from './gis';

/** The organisation mobile configuration on the GIS host: home tiles and the organisation code. */
export const MOBILE_HOME_CONFIG_PATH = '/SmartCityServices/rest/smartcity/gsv_data/null/TraCuuDuAnDauTu/mobile/layThongTinDangNhap';
export const MOBILE_HOME_CONFIG_CODE = 'cauHinhMobile_CoQuan';
/** Stub server pages that the page tiles frame, and their icons. */
export const STUB_PAGE_PREFIX = '/mobile/trang/';
export const STUB_ICON_PREFIX = '/mobile/icons/';

type Configs = Record<string, unknown>;

/**
 * An unreadable or malformed fixture does not stop registration: it counts as empty, and every
 * organisation then gets the default configuration without tiles.
 */
function loadConfigs(): Configs {
  try {
    const v: unknown = JSON.parse(readFileSync(join(DEFAULT_FIXTURES_DIR, 'mobileConfig.json'), 'utf8'));
    // null and arrays also have typeof 'object', so both are ruled out separately before the value
    // is used as a map by organisation id.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Configs) : {};
  } catch {
    return {};
  }
}

/** "{origin}" in the fixture stands for the address the phone reached this host by. */
function withOrigin(value: unknown, origin: string): unknown {
  // Split and join replace every occurrence and insert the origin literally; a string without the
  // marker comes back unchanged.
  if (typeof value === 'string') return value.split('{origin}').join(origin);
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (value && typeof value === 'object') {
    // New objects are built and the loaded fixture keeps its markers, so a later request arriving
    // by another address gets that address. Keys are not substituted.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)]));
  }
  return value;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * null and undefined become an empty string. The single pass never escapes its own output: '<'
 * gives '&lt;', not '&amp;lt;'. Each character in the pattern needs an entry in ESC.
 */
const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => ESC[c]!);

const ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48" fill="none" stroke="#fff" stroke-width="3">'
  + '<rect x="8" y="8" width="32" height="32" rx="4"/><path d="M8 18h32M18 18v22"/></svg>';

export default async function mobileConfigRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  const { state } = opts;
  const configs = loadConfigs();

  app.get(MOBILE_HOME_CONFIG_PATH, async (req, reply) => {
    // Without an account the guard answers on the reply itself, so the handler only returns it and
    // sends nothing more.
    const account = state.guardGisToken(req, reply);
    if (!account) return reply;
    const q = (req.query ?? {}) as Record<string, unknown>;
    if (q.maCauHinh !== MOBILE_HOME_CONFIG_CODE) return reply.code(400).send({ result: false, message: 'Mã cấu hình không hợp lệ' });
    const orgid = typeof q.orgid === 'string' ? q.orgid : '';
    const org = state.findOrganisation(orgid);
    if (!org) return reply.code(404).send({ result: false, message: 'Không tìm thấy tổ chức' });
    // Membership is tested after existence, so an unknown id answers 404 and a known organisation
    // the account is not in answers 403.
    if (!isMember(account, orgid)) {
      return reply.code(403).send({ result: false, message: 'Tài khoản không thuộc tổ chức này' });
    }
    const base = ownBase(req) ?? '';
    // An organisation that exists but has no fixture entry gets an empty tile list, not an error.
    // With an empty base the marker is simply removed.
    const config = withOrigin(configs[orgid] ?? { cauHinhChung: {}, cauHinhUngDung: [] }, base);
    // The configuration travels as JSON text inside the JSON reply.
    return { ORGCODE: org.code, cauHinh: JSON.stringify(config) };
  });

  // A page of the GIS server shown inside the app; it only echoes what it was opened with.
  app.get(`${STUB_PAGE_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params as { name: string };
    const q = Object.entries((req.query ?? {}) as Record<string, unknown>);
    // Keys are escaped as well as values, since both come from the query. A parameter given twice
    // arrives as an array and is shown joined, so a=1&a=2 reads "1,2".
    const rows = q.map(([k, v]) => `<li><b>${esc(k)}</b> = <span data-key="${esc(k)}">${esc(v)}</span></li>`).join('');
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>${esc(name)}</title></head>`
      + `<body><h1 id="stub-page" data-page="${esc(name)}">Trang máy chủ: ${esc(name)}</h1><ul>${rows}</ul></body></html>`;
  });

  app.get(`${STUB_ICON_PREFIX}:name`, async (_req, reply) => {
    reply.type('image/svg+xml');
    // The requested name is ignored; every icon address gets the same drawing.
    return ICON;
  });
}
