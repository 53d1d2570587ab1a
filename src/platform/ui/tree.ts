// Tree menus: nested lists under data-role="treemenu" whose items open and close on a tap.
import { html, setHtml, type SafeHtml } from '../html';
import { addClickBehaviour } from './delegation';

export interface TreeNode {
  label: string;
  value: string;
  children?: TreeNode[];
}
export type TreeSelect = (node: TreeNode, item: HTMLElement) => void;

// A tree menu is a nested list under data-role="treemenu": tapping an item's label opens or closes
// its sub-list. Markup the app builds itself turns into one by carrying that attribute.

function treeItems(nodes: readonly TreeNode[], path: string): SafeHtml {
  return html`${nodes.map((n, i) => {
    const p = path ? `${path}.${i}` : String(i);
    const kids = n.children?.length ? n.children : null;
    return html`<li class="ui-tree-item${kids ? ' ui-tree-branch' : ''}" data-tree-path="${p}" data-value="${n.value}"><span class="ui-tree-label"${kids ? html` aria-expanded="false"` : ''}>${n.label}</span>${kids ? html`<ul>${treeItems(kids, p)}</ul>` : ''}</li>`;
  })}`;
}

export function treeMenuHtml(nodes: readonly TreeNode[]): SafeHtml {
  return html`<ul class="ui-tree" data-role="treemenu">${treeItems(nodes, '')}</ul>`;
}

const treeHandlers = new WeakMap<Element, (ev: Event) => void>();

/** Fills the container with a tree menu of the nodes; every tapped item is handed to onSelect. */
export function treeMenu(container: HTMLElement, nodes: readonly TreeNode[], onSelect: TreeSelect): void {
  const old = treeHandlers.get(container);
  if (old) container.removeEventListener('click', old);
  setHtml(container, treeMenuHtml(nodes));
  const handler = (ev: Event) => {
    const label = ev.target instanceof Element ? ev.target.closest('.ui-tree-label') : null;
    const item = label?.parentElement;
    if (!item || !container.contains(item)) return;
    const path = item.getAttribute('data-tree-path');
    let node: TreeNode | undefined;
    let level: readonly TreeNode[] | undefined = nodes;
    for (const i of path ? path.split('.').map(Number) : []) {
      node = level?.[i];
      level = node?.children;
    }
    if (node) onSelect(node, item);
  };
  container.addEventListener('click', handler);
  treeHandlers.set(container, handler);
}

export function setTreeItemOpen(item: Element, open: boolean): void {
  item.classList.toggle('ui-tree-open', open);
  item.firstElementChild?.setAttribute('aria-expanded', String(open));
}

function onTreeClick(target: Element): boolean {
  const tree = target.closest('[data-role="treemenu"]');
  const item = target.closest('li');
  if (!tree || !item || !tree.contains(item)) return false;
  const label = item.firstElementChild;
  // Only a tap on the item's own label toggles it, not a tap inside its open sub-list.
  if (!label || label.tagName === 'UL' || !label.contains(target)) return false;
  if (Array.from(item.children).some((c) => c.tagName === 'UL')) setTreeItemOpen(item, !item.classList.contains('ui-tree-open'));
  return true;
}

addClickBehaviour(40, onTreeClick);
