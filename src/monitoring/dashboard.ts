// The dashboard screen: the organisation's dashboards as a tree menu in a left panel and, in the
// content area, the view tree of the entry chosen. The definition is fetched once per user and
// organisation and then read from storage.
import './dashboard.css';
import { registerHandlers } from '../platform/dispatch';
import { html, setHtml, type SafeHtml } from '../platform/html';
import { changePage, registerScreen } from '../platform/ui';
import { UUIDcreatePart } from '../shell/helpers';
import {
  cellText, fetchDefinition, isRecord, objectsOf, parseDefinition, resetDashboardData, storedDefinitionText,
  type DashboardDefinition, type MenuEntry, type ViewDefinition,
} from './dashboardData';
import { ITEM_HANDLER, OnRender_DashboardByName } from './dashboardViews';

export const DASHBOARD_PAGE_ID = 'listItemDashboardApp';
export const DASHBOARD_TITLE_ID = 'listItemDashboardApp_title';
export const DASHBOARD_CONTENT_ID = 'listItemDashboardApp_content';
export const DASHBOARD_MENU_ID = 'panelLeft_Dashboard_menu';
export const DASHBOARD_PANEL_ID = 'panelLeft_Dashboard';
const PANEL_OPEN_CLASS = 'dash-panel-open';

export const dashboardState = {
  CONFIG_DASHBOARD: null as DashboardDefinition | null,
  /** View definitions by menu key and by link code. */
  DASHBOARD_DATACONFIG: new Map<string, ViewDefinition>(),
  /** The definition text the menu on screen was built from. */
  menuText: '',
  /** A definition request is under way: a second tap does not send another. */
  fetching: false,
};

export function resetDashboard(): void {
  dashboardState.CONFIG_DASHBOARD = null;
  dashboardState.DASHBOARD_DATACONFIG = new Map();
  dashboardState.menuText = '';
  dashboardState.fetching = false;
  resetDashboardData();
}

const byId = (id: string) => document.getElementById(id);

export function UUIDcreatePartDashboard(length: number): string {
  return UUIDcreatePart(length);
}

/** The menu markup of the entries' `items`; registers each entry's view under its key and link code. */
export function createDashboard_Leftpanel(def: DashboardDefinition | MenuEntry, active: boolean): SafeHtml {
  return html`${objectsOf<MenuEntry>(def.items).map((entry, i) => {
    const key = UUIDcreatePartDashboard(24);
    const view = isRecord(entry.dataConfig) ? entry.dataConfig : undefined;
    if (view) {
      dashboardState.DASHBOARD_DATACONFIG.set(key, view);
      const link = cellText(entry.malienket);
      if (link) dashboardState.DASHBOARD_DATACONFIG.set(link, view);
    }
    const cls = active && i === 0 ? 'dash-menu-item active' : 'dash-menu-item';
    if (Array.isArray(entry.items)) {
      return html`<li class="${cls} dash-menu-group"><a href="#" class="dash-menu-link" data-on-click="${ITEM_HANDLER}" data-key="${key}">${cellText(entry.name)}<span class="dash-arrow" aria-hidden="true">\u203A</span></a><ul>${createDashboard_Leftpanel(entry, false)}</ul></li>`;
    }
    return html`<li class="${cls}"><a href="#" class="dash-menu-link" data-on-click="${ITEM_HANDLER}" data-key="${key}">${cellText(entry.name)}</a></li>`;
  })}`;
}

function setTitle(view: ViewDefinition): void {
  const title = byId(DASHBOARD_TITLE_ID);
  if (title && view.title !== undefined && view.title !== null) title.textContent = cellText(view.title);
}

function drawView(view: ViewDefinition): void {
  const content = byId(DASHBOARD_CONTENT_ID);
  if (!content) return;
  content.replaceChildren();
  setTitle(view);
  OnRender_DashboardByName(view, content);
}

/** Builds the menu when none is on screen for this definition, then draws the first entry. */
export function OnLoad_PageDashboard(): void {
  const def = dashboardState.CONFIG_DASHBOARD;
  const menu = byId(DASHBOARD_MENU_ID);
  if (!def || !menu) return;
  const text = JSON.stringify(def);
  if (!menu.firstElementChild || dashboardState.menuText !== text) {
    // Another user's or organisation's menu: its keys go with it.
    if (dashboardState.menuText && dashboardState.menuText !== text) dashboardState.DASHBOARD_DATACONFIG = new Map();
    setHtml(menu, html`<ul class="dash-menu-tree" data-role="treemenu">${createDashboard_Leftpanel(def, true)}</ul>`);
    dashboardState.menuText = text;
  }
  const first = objectsOf<MenuEntry>(def.items)[0];
  const view = first && isRecord(first.dataConfig) ? first.dataConfig : null;
  byId(DASHBOARD_CONTENT_ID)?.replaceChildren();
  if (view) drawView(view);
}

function emptyScreen(): void {
  byId(DASHBOARD_MENU_ID)?.replaceChildren();
  byId(DASHBOARD_CONTENT_ID)?.replaceChildren();
  dashboardState.menuText = '';
}

export function OnClick_ViewDashboard(): void {
  changePage(DASHBOARD_PAGE_ID, { reverse: true });
  const stored = parseDefinition(storedDefinitionText());
  if (stored) {
    dashboardState.CONFIG_DASHBOARD = stored;
    OnLoad_PageDashboard();
    return;
  }
  if (dashboardState.fetching) return;
  dashboardState.fetching = true;
  fetchDefinition((text) => {
    dashboardState.fetching = false;
    const def = parseDefinition(text);
    dashboardState.CONFIG_DASHBOARD = def;
    if (!def) { emptyScreen(); return; }
    OnLoad_PageDashboard();
  });
}

function setPanelOpen(open: boolean): void {
  byId(DASHBOARD_PAGE_ID)?.classList.toggle(PANEL_OPEN_CLASS, open);
  byId(DASHBOARD_PANEL_ID)?.setAttribute('aria-hidden', String(!open));
}

export function OnClick_PanelDashboard(): void {
  setPanelOpen(true);
}

/** The page beside the open panel: a tap there closes the panel. */
export function OnClick_ClosePanelDashboard(): void {
  setPanelOpen(false);
}

/** A menu entry or a linked row: draws the view registered under its key; an unknown key does nothing. */
export function OnClick_DashboardItem(element: Element | null): void {
  const key = element?.getAttribute('data-key') ?? '';
  const view = key ? dashboardState.DASHBOARD_DATACONFIG.get(key) : undefined;
  if (!view) return;
  drawView(view);
  setPanelOpen(false);
}

export function initDashboardScreen(): void {
  registerScreen({ id: DASHBOARD_PAGE_ID, owner: 'monitoring', hide: () => setPanelOpen(false) });
}

initDashboardScreen();
registerHandlers({ OnClick_ViewDashboard, OnClick_PanelDashboard, OnClick_ClosePanelDashboard, OnClick_DashboardItem }, 'monitoring/dashboard');
