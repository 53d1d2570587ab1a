// Collapsible sections and tab strips, driven by data attributes in the markup.
import { addClickBehaviour } from './delegation';

// <div data-role="collapsible" data-collapsed="false"><h3>Header</h3>…content…</div>
// The first child is the header; without data-collapsed="false" the section starts closed.

export function isCollapsed(section: Element): boolean {
  return section.getAttribute('data-collapsed') !== 'false';
}

export function setCollapsed(section: Element, collapsed: boolean): void {
  if (isCollapsed(section) === collapsed) return;
  section.setAttribute('data-collapsed', collapsed ? 'true' : 'false');
  section.firstElementChild?.setAttribute('aria-expanded', String(!collapsed));
  section.dispatchEvent(new CustomEvent(collapsed ? 'collapsiblecollapse' : 'collapsibleexpand'));
}

function onCollapsibleClick(target: Element): boolean {
  const section = target.closest('[data-role="collapsible"]');
  const header = section?.firstElementChild;
  if (!section || !header || !header.contains(target)) return false;
  setCollapsed(section, !isCollapsed(section));
  return true;
}

// Tab strips.


// <div data-role="tabs"><button data-tab="paneA">A</button><button data-tab="paneB">B</button></div>
// Each button names the element id of its pane; one pane shows at a time.

export function selectTab(strip: Element, paneId: string): void {
  const buttons = Array.from(strip.querySelectorAll<HTMLElement>('[data-tab]'));
  for (const b of buttons) {
    const id = b.getAttribute('data-tab')!;
    const active = id === paneId;
    b.classList.toggle('ui-tab-active', active);
    b.setAttribute('aria-selected', String(active));
    const pane = document.getElementById(id);
    if (pane) pane.hidden = !active;
  }
  strip.dispatchEvent(new CustomEvent('tabchange', { detail: { paneId } }));
}

/** Shows the marked (class ui-tab-active) or the first pane of every strip under root. */
export function initTabs(root: ParentNode = document): void {
  for (const strip of Array.from(root.querySelectorAll('[data-role="tabs"]'))) {
    const first = strip.querySelector('[data-tab].ui-tab-active') ?? strip.querySelector('[data-tab]');
    const id = first?.getAttribute('data-tab');
    if (id) selectTab(strip, id);
  }
}

function onTabClick(target: Element): boolean {
  const button = target.closest('[data-tab]');
  const strip = button?.closest('[data-role="tabs"]');
  if (!button || !strip) return false;
  selectTab(strip, button.getAttribute('data-tab')!);
  return true;
}

addClickBehaviour(30, onTabClick);
addClickBehaviour(50, onCollapsibleClick);
