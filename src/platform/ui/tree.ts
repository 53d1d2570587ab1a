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

/**
 * Fills the container with a tree menu of the nodes; every tapped item is handed to onSelect.
 * With options it is a tree view instead (see `treeView`): selection apart from opening, icons, and
 * children that may come when a node opens.
 */
export function treeMenu<T extends TreeNode>(container: HTMLElement, nodes: readonly T[], onSelect: (node: T, item: HTMLElement) => void, options: TreeViewOptions<T>): TreeViewHandle<T>;
export function treeMenu(container: HTMLElement, nodes: readonly TreeNode[], onSelect: TreeSelect): void;
export function treeMenu(container: HTMLElement, nodes: readonly TreeNode[], onSelect: TreeSelect, options?: TreeViewOptions): TreeViewHandle | void {
  if (options) return treeView(container, nodes, onSelect, options);
  dropViewHandler(container);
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

// ---------------------------------------------------------------- tree views
// With options, a tree menu becomes a tree view: a tap on a node's toggle opens or closes it, a tap
// on its label selects it (and nothing else). Children may come when a node opens: what arrives
// replaces that node's earlier children. The view keeps its nodes' open state itself and draws from it.

export type TreeIcons = 'folder' | 'plus-square';

export interface TreeViewOptions<T extends TreeNode = TreeNode> {
  /** folder: closed/open folders and files; plus-square: plus and minus squares and files. */
  icons: TreeIcons;
  /** Asked at every opening of a node; `done` with its children replaces the earlier ones. */
  loadChildren?: (node: T, done: (children: readonly T[]) => void) => void;
  /** The top level's nodes that have children open from the start. */
  openTop?: boolean;
}

interface ViewItem<T extends TreeNode> { node: T; open: boolean; kids: ViewItem<T>[] | null }

export interface TreeViewHandle<T extends TreeNode = TreeNode> {
  /** Opens or closes the node at this path ("0.2"), as its toggle does. */
  toggle(path: string): void;
  /** The node at this path, if any. */
  nodeAt(path: string): T | undefined;
}

const viewHandlers = new WeakMap<Element, (ev: Event) => void>();
function dropViewHandler(container: Element): void {
  const old = viewHandlers.get(container);
  if (old) { container.removeEventListener('click', old); viewHandlers.delete(container); }
}

function iconClass(icons: TreeIcons, branch: boolean, open: boolean): string {
  if (!branch) return 'ui-tree-icon-file';
  if (icons === 'folder') return open ? 'ui-tree-icon-folder-open' : 'ui-tree-icon-folder';
  return open ? 'ui-tree-icon-minus-square' : 'ui-tree-icon-plus-square';
}

/** Fills the container with a tree view of the nodes; a tapped label hands its node to onSelect. */
export function treeView<T extends TreeNode>(container: HTMLElement, nodes: readonly T[], onSelect: (node: T, item: HTMLElement) => void, options: TreeViewOptions<T>): TreeViewHandle<T> {
  const lazy = !!options.loadChildren;
  const make = (n: T, top: boolean): ViewItem<T> => {
    const kids = n.children ? (n.children as T[]).map((c) => make(c, false)) : null;
    return { node: n, kids, open: !!kids?.length && top && !!options.openTop };
  };
  const items = nodes.map((n) => make(n, true));
  // A lazy tree's node may have children until an opening finds none.
  const branch = (it: ViewItem<T>) => (it.kids ? it.kids.length > 0 : lazy);
  const draw = (list: readonly ViewItem<T>[], path: string): SafeHtml => html`${list.map((it, i) => {
    const p = path ? `${path}.${i}` : String(i);
    const b = branch(it);
    return html`<li class="ui-tree-item${b ? ' ui-tree-branch' : ''}${it.open ? ' ui-tree-open' : ''}" data-tree-path="${p}" data-value="${it.node.value}"><span class="ui-tree-row"><span class="ui-tree-toggle ${iconClass(options.icons, b, it.open)}" role="button" aria-label="${it.open ? 'Thu gọn' : 'Mở rộng'}"${b ? html` aria-expanded="${String(it.open)}"` : ''}></span><span class="ui-tree-label">${it.node.label}</span></span>${it.open && it.kids?.length ? html`<ul>${draw(it.kids, p)}</ul>` : ''}</li>`;
  })}`;
  const render = () => setHtml(container, html`<ul class="ui-tree ui-tree-view" data-role="treeview">${draw(items, '')}</ul>`);
  const itemAt = (path: string): ViewItem<T> | undefined => {
    let level: readonly ViewItem<T>[] | null = items;
    let it: ViewItem<T> | undefined;
    for (const i of path.split('.').map(Number)) { it = level?.[i]; level = it?.kids ?? null; }
    return it;
  };
  const toggle = (path: string) => {
    const it = itemAt(path);
    if (!it || !branch(it)) return;
    if (it.open) { it.open = false; render(); return; }
    if (!options.loadChildren) { it.open = true; render(); return; }
    options.loadChildren(it.node, (children) => {
      it.kids = children.map((c) => make(c, false));
      it.open = it.kids.length > 0;
      // A tree built since into the same container stays as it is.
      if (viewHandlers.get(container) === handler) render();
    });
  };
  dropViewHandler(container);
  const oldMenu = treeHandlers.get(container);
  if (oldMenu) { container.removeEventListener('click', oldMenu); treeHandlers.delete(container); }
  const handler = (ev: Event) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const li = target?.closest('li.ui-tree-item');
    if (!target || !li || !container.contains(li)) return;
    const path = li.getAttribute('data-tree-path') ?? '';
    if (target.closest('.ui-tree-toggle')) { toggle(path); return; }
    if (target.closest('.ui-tree-label')) { const it = itemAt(path); if (it) onSelect(it.node, li as HTMLElement); }
  };
  container.addEventListener('click', handler);
  viewHandlers.set(container, handler);
  render();
  return { toggle, nodeAt: (path) => itemAt(path)?.node };
}
