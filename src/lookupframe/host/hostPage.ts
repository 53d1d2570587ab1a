// The host page of the lookup pages: routes, top bar, the two side menus and the configured pages
// behind the other menu entries. The two lookup pages come from their own modules; the lookups a
// page runs once its map is up are in `laterFeatures`, loaded after that map's first drawing.
import { html, nothing, type TemplateResult } from 'lit-html';
import { emitHostEvent, startFrame, type Frame, type LoadingBar, type RouteDef, type State, type ViewScope } from '../../platform/pageframe/index';
import '../frame/mapLayers';
import '../frame/panel';
import '../lookup/districts';
import '../lookup/search';
import type { HostConfig } from './config';
import type { SharedState } from '../frame/pageState';
import { host } from './services';
import { topLoadingBar } from './loadingBar';

/** What the host's frame around the routes sees: the shared state, typed. */
type HostScope = ViewScope<State, SharedState>;

const RIGHT_MENUS: Record<string, Array<[string, string]>> = {
  QHXD: [['Giới thiệu', '#/gioithieuqhxd'], ['Hướng dẫn', '#/huongdanqhxd'], ['Phản ánh', '#/phananhxd'], ['Chú giải', '#/chugiaiqhxd']],
  DUANDAUTU: [['Phản ánh', '#/phananhduan']],
  QHSDD: [['Chú giải', '#/chugiaiqhsdd'], ['Hướng dẫn', '#/huongdanqhsdd']],
};

function closeMenus(shared: SharedState) {
  shared.showLeftMenu = false;
  shared.showRightMenu = false;
}

function rightEntries(v: HostScope): TemplateResult[] {
  const shared = v.shared;
  const code = String(shared.maUngDung ?? '');
  if (code === 'PASC') {
    const list = Array.isArray(shared.linhVuc) ? (shared.linhVuc as State[]) : [];
    return list.map((lv) => {
      const ticked = !shared[`clickBtn${String(lv.maLinhVuc)}`];
      return html`<li><button type="button" class=${ticked ? 'menu-entry ticked' : 'menu-entry'} @click=${v.act(() => {
        closeMenus(shared);
        (shared.getDataLV as ((c: unknown) => void) | undefined)?.(lv.maLinhVuc);
      })}>${ticked ? html`<span class="tick" aria-hidden="true">✓</span>` : nothing}${String(lv.tenLinhVuc ?? '')}</button></li>`;
    });
  }
  return (RIGHT_MENUS[code] ?? []).map(([text, href]) => html`<li><a class="menu-entry" href=${href}
    @click=${v.act(() => closeMenus(shared))}>${text}</a></li>`);
}

function chrome(v: HostScope, outlet: TemplateResult): TemplateResult {
  const s = v.shared;
  return html`
    <header class="host-topbar" ?hidden=${s.val_displayBarTop !== true}>
      <button type="button" class="host-menu-btn" aria-label="Menu" @click=${v.act(() => { s.showLeftMenu = !s.showLeftMenu; s.showRightMenu = false; })}>☰</button>
      <span class="host-title">${String(s.tenDonViSuDung ?? '')}</span>
      ${s.showButtonHomeQHXD === true ? html`<button type="button" class="host-home-btn" aria-label="Về trang đầu"
        @click=${() => emitHostEvent('fnShowPageHomeQHXD')}>⌂</button>` : nothing}
      <button type="button" class="host-menu-btn" aria-label="Thông tin" @click=${v.act(() => { s.showRightMenu = !s.showRightMenu; s.showLeftMenu = false; })}>⋯</button>
    </header>
    <nav class="host-menu host-menu-left" ?hidden=${s.showLeftMenu !== true} aria-label="Menu chính">
      <a class="host-menu-head" href="#/" @click=${v.act(() => closeMenus(s))}>
        <img src="resources/images/logo-light-icon.png" alt="" width="32" height="32"><span>${String(s.tenDonViSuDung ?? '')}</span></a>
      <ul>
        ${s.showQuyHoachXD === true ? html`<li><a class="menu-entry" href="#/qhxd" @click=${v.act(() => closeMenus(s))}>Quy hoạch xây dựng</a></li>` : nothing}
        <li><a class="menu-entry" href="#/gopy" @click=${v.act(() => closeMenus(s))}>Góp ý</a></li>
        <li class="menu-version">Version 1.0.0</li>
      </ul>
    </nav>
    <nav class="host-menu host-menu-right" ?hidden=${s.showRightMenu !== true} aria-label="Thông tin">
      <div class="host-menu-head">${String(s.tieuDePhai ?? '')}</div>
      <ul>${rightEntries(v)}</ul>
    </nav>
    <main id="app-body" class="app-body">${outlet}</main>`;
}

/** The two lookup pages' routes. */
export interface LookupPages {
  planning: RouteDef;
  investment: RouteDef;
}

export interface HostOptions {
  config: HostConfig;
  pages: LookupPages;
  root: HTMLElement;
  storage?: Storage;
  fetch?: typeof fetch;
  loading?: LoadingBar;
  /** Values of the shared state beside the configuration's. */
  shared?: State;
}

/** Starts the host page: the configuration goes to the services, the routes to the frame. */
export function startHost(opts: HostOptions): Frame {
  host.config = opts.config;
  host.storage = opts.storage ?? null;
  const { planning, investment } = opts.pages;
  const routes: Record<string, RouteDef> = { '/qhxd': planning, '/duandautu': investment };
  routes['/'] = String(opts.config.shared.maUngDung) === 'DUANDAUTU' ? investment : planning;
  for (const [path, pageDef] of Object.entries(opts.config.menuPages)) {
    routes[path] = {
      controller: (_p, _l, shared) => { shared.showButtonHomeQHXD = false; shared.val_displayBarTop = true; },
      view: () => html`<article class="host-text-page"><h1>${pageDef.title}</h1><p>${pageDef.text}</p></article>`,
    };
  }
  const shared: State = { initApp: true, ...opts.config.shared, ...opts.shared };
  return startFrame({
    root: opts.root, routes, fallback: '/', shared,
    loading: opts.loading ?? topLoadingBar(), ...(opts.fetch ? { fetch: opts.fetch } : {}),
    // The frame's shared state is the one made here.
    chrome: (v, outlet) => chrome(v as unknown as HostScope, outlet),
  });
}
