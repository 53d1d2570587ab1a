// Starts the host page in a DOM test with a configuration of the test's own, storage in memory and
// requests answered by the test.
import type { Frame } from '../../platform/pageframe/index';
import { resolveConfig, type HostConfig } from '../../lookupframe/host/config';
import file from '../../lookupframe/host/lookup-pages.json';
import { startLookupHost } from '../lookupHost';
// The modules the page loads after its map's first drawing are all in here from the start.
import '../features';
import { resetPageWide } from '../../lookupframe/frame/pageWide';
import { mapDefinition } from '../../../devserver/routes/lookup/maps';
import { nearby, totals } from '../../../devserver/routes/lookup/infrastructure';
import { dvhcTree, projectsByCode, unitByCode } from '../../../devserver/routes/lookup/tree';
import { byLinkCode, byObjectCode, DISTRICTS, parcelReply, planningAt, WARDS } from '../../../devserver/routes/lookup/planning';

/**
 * Keys come back in insertion order, as a Map keeps them. getItem asks has() first, so a stored
 * empty text is returned as such and only a missing key gives null.
 */
export class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  get length() { return this.m.size; }
  clear() { this.m.clear(); }
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null; }
  key(i: number) { return [...this.m.keys()][i] ?? null; }
  removeItem(k: string) { this.m.delete(k); }
  setItem(k: string, v: string) { this.m.set(k, String(v)); }
}

/**
 * Shared by the resolved configuration and the map definitions standIn returns, so both point at
 * the same host.
 */
export const TEST_BASE = 'http://lookup.test';

/**
 * Works on a JSON copy, so edits made by one test do not reach the imported file. The change runs
 * after resolveConfig and therefore sees resolved values.
 */
export function testConfig(change?: (c: HostConfig) => void): HostConfig {
  const c = resolveConfig(JSON.parse(JSON.stringify(file)) as HostConfig, TEST_BASE);
  change?.(c);
  return c;
}

/**
 * May return a plain value, a promise or a Delayed; fakeFetch awaits the result.
 */
export type Responder = (url: string, init?: RequestInit) => unknown;

/** A reply that arrives after `ms`. */
export class Delayed { constructor(readonly ms: number, readonly body: unknown) {} }

export interface TestHost { frame: Frame; storage: MemoryStorage; requests: string[]; root: HTMLElement }

/** A fetch whose replies come from `respond` (a value is sent as JSON, undefined as 404). */
export function fakeFetch(respond: Responder, requests: string[]): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before the reply is awaited, so the list keeps the order of the calls even when
    // replies arrive out of order.
    requests.push(url);
    let v = await respond(url, init);
    // The constant keeps the narrowed type inside the timer's callback. A Delayed whose body is
    // undefined becomes a late 404.
    if (v instanceof Delayed) { const d = v; await new Promise((r) => setTimeout(r, d.ms)); v = d.body; }
    if (v === undefined) return new Response('not found', { status: 404 });
    // A string goes out as it is, without JSON quotes; null is sent as the JSON text null with
    // status 200.
    return new Response(typeof v === 'string' ? v : JSON.stringify(v), { status: 200 });
  }) as typeof fetch;
}

/**
 * Shared page state is cleared and the hash set before the host starts. Passing in the storage of
 * an earlier host starts the page with what that one saved; without a responder, requests get a
 * 404.
 */
export function openHost(opts: { config?: HostConfig; storage?: MemoryStorage; respond?: Responder; hash?: string } = {}): TestHost {
  resetPageWide();
  document.body.innerHTML = '<div id="hostRoot"></div>';
  const root = document.getElementById('hostRoot')!;
  const storage = opts.storage ?? new MemoryStorage();
  const requests: string[] = [];
  window.location.hash = opts.hash ?? '#/qhxd';
  const frame = startLookupHost({ config: opts.config ?? testConfig(), root, storage, fetch: fakeFetch(opts.respond ?? (() => undefined), requests) });
  return { frame, storage, requests, root };
}

/** Lets hash changes, replies and deferred calls run. */
export async function settle(ms = 0): Promise<void> {
  // The second, zero-length wait gives timers queued during the first one a turn to run. A Delayed
  // reply needs an ms at least as long as its own.
  await new Promise((r) => setTimeout(r, ms));
  await new Promise((r) => setTimeout(r, 0));
}

/** The stand-in services' answers, without a server: map definitions and the planning service. */
export function standIn(url: string): unknown {
  // Needs an absolute address, as new URL throws on a relative one. If a parameter is repeated,
  // its last value counts.
  const u = new URL(url);
  const q = Object.fromEntries(u.searchParams);
  const path = u.pathname;
  const map = /\/tracuu\/vectormap\/map\/([^/]+)$/.exec(path);
  if (map) return mapDefinition(decodeURIComponent(map[1]!), TEST_BASE);
  if (path.endsWith('/LayThongTinQuyHoachTheoViTriV4')) return planningAt(Number(q.x), Number(q.y), Number(q.level), q.querythuadat === 'true');
  // endsWith compares the whole ending, so the V4 address does not match here and reaches the next
  // line.
  if (path.endsWith('/LayThongTinQuyHoachTheoMaDoiTuong')) return byObjectCode(q.tenbang ?? '', q.madoituong ?? '');
  if (path.endsWith('/LayThongTinQuyHoachTheoMaDoiTuongV4')) return byLinkCode(q.tenbang ?? '', q.malienket ?? '');
  if (path.endsWith('/LayCayDVHCV4')) return dvhcTree(q.loaiqh ?? '');
  const unit = /\/(LayTinhByMa|LayHuyenByMa|LayXaByMa)$/.exec(path);
  if (unit) return unitByCode(unit[1]!, q.ma ?? '');
  if (path.endsWith('/LayDoAnQuyHoachByMa')) return projectsByCode(q.ma ?? '');
  if (path.endsWith('/laycosohatang_v4')) return { cosohatang: nearby(q) };
  if (path.endsWith('/tonghopphannhomcsht_v4')) return totals(q);
  // An unknown code gives an empty list with status 200, not a 404.
  if (path.endsWith('/LayQuanHuyenTheoTinhTKThuaV4')) return DISTRICTS[q.maTinh ?? ''] ?? [];
  if (path.endsWith('/LayPhuongXaTheoHuyen')) return WARDS[q.maHuyen ?? ''] ?? [];
  if (path.endsWith('/LayThongTinQuyHoachTheoToThuaV2')) return parcelReply(q.maXa ?? '', q.soTo ?? '', q.soThua ?? '');
  return undefined;
}

/** The investment stand-in, answered in process. */
export async function investmentStandIn(): Promise<(url: string) => Promise<unknown>> {
  // Imported on call, so tests that do not use the investment services do not load the server.
  const { default: Fastify } = await import('fastify');
  const { default: investment, INVESTMENT_PREFIX } = await import('../../../devserver/routes/lookup/investment');
  const { investmentInfrastructure } = await import('../../../devserver/routes/lookup/infrastructure');
  const app = Fastify();
  await app.register(investment, { prefix: INVESTMENT_PREFIX });
  await app.register(investmentInfrastructure, { prefix: INVESTMENT_PREFIX });
  await app.ready();
  return async (url: string) => {
    const u = new URL(url);
    // Addresses outside the investment prefix fall back to the planning answers.
    if (!u.pathname.startsWith(INVESTMENT_PREFIX)) return standIn(url);
    // inject runs the route without opening a port. Requests go in as GET, and a status other than
    // 200 becomes undefined, which fakeFetch turns into a 404.
    const r = await app.inject({ method: 'GET', url: u.pathname + u.search });
    return r.statusCode === 200 ? r.json() : undefined;
  };
}
