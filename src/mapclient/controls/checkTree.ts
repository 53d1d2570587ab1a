// A small tree of nodes with check boxes: ticking a node ticks its subtree, and a parent is ticked
// exactly when all its children are. Titles are written as text. Keys: Up and Down move between
// nodes; the host's key handler decides the rest.

/** A node of the node list: its key, title and children as the server gives them. */
export interface TreeNodeData { key?: unknown; title?: unknown; children?: unknown; [field: string]: unknown }

export interface CheckTreeOptions {
  nodes: unknown;
  /** Called after each tick or untick with the new state and the node. */
  onSelect?: (flag: boolean, node: TreeNode) => void;
  onDblClick?: (node: TreeNode, event: MouseEvent) => unknown;
  /** A false result, or a prevented default, consumes the key. */
  onKeydown?: (node: TreeNode, event: KeyboardEvent) => unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class TreeNode {
  readonly tree: CheckTree;
  readonly parent: TreeNode | null;
  readonly data: TreeNodeData;
  readonly children: TreeNode[] = [];
  readonly element: HTMLLIElement;
  private readonly box: HTMLSpanElement;
  selected = false;
  /** Some but not all of its descendants are ticked. */
  partial = false;

  constructor(tree: CheckTree, parent: TreeNode | null, data: TreeNodeData) {
    this.tree = tree;
    this.parent = parent;
    this.data = data;
    const li = document.createElement('li');
    li.setAttribute('role', 'treeitem');
    li.tabIndex = -1;
    const row = document.createElement('span');
    row.className = 'tree-node';
    this.box = document.createElement('span');
    this.box.className = 'tree-checkbox';
    this.box.setAttribute('aria-hidden', 'true');
    const title = document.createElement('span');
    title.className = 'tree-title';
    title.textContent = data.title === undefined || data.title === null ? '' : String(data.title);
    row.append(this.box, title);
    li.appendChild(row);
    this.element = li;
    const kids = Array.isArray(data.children) ? data.children.filter(isRecord) : [];
    if (kids.length) {
      const group = document.createElement('ul');
      group.setAttribute('role', 'group');
      for (const k of kids) {
        const child = new TreeNode(tree, this, k as TreeNodeData);
        this.children.push(child);
        group.appendChild(child.element);
      }
      li.appendChild(group);
    }
    this.box.addEventListener('click', (e) => {
      e.stopPropagation();
      li.focus();
      this.toggleSelect();
    });
    row.addEventListener('dblclick', (e) => {
      e.stopPropagation();
      tree.options.onDblClick?.(this, e);
    });
    this.paint();
  }

  /** Ticks or unticks the node with its subtree, then tells the tree's select handler. */
  select(flag: boolean): void {
    const set = (n: TreeNode) => { n.selected = flag; n.partial = false; n.children.forEach(set); n.paint(); };
    set(this);
    for (let p = this.parent; p; p = p.parent) p.settle();
    this.tree.options.onSelect?.(flag, this);
  }
  toggleSelect(): void { this.select(!this.selected); }

  /** A parent follows its children: ticked when all are, partly when some are. */
  private settle(): void {
    this.selected = this.children.every((c) => c.selected);
    this.partial = !this.selected && this.children.some((c) => c.selected || c.partial);
    this.paint();
  }
  private paint(): void {
    this.element.setAttribute('aria-checked', this.selected ? 'true' : this.partial ? 'mixed' : 'false');
    this.element.classList.toggle('tree-selected', this.selected);
    this.element.classList.toggle('tree-partsel', this.partial);
    this.box.textContent = this.selected ? '☑' : this.partial ? '◩' : '☐';
  }
}

export class CheckTree {
  readonly element: HTMLElement;
  readonly options: CheckTreeOptions;
  readonly roots: TreeNode[] = [];

  constructor(element: HTMLElement, options: CheckTreeOptions) {
    this.element = element;
    this.options = options;
    const list = document.createElement('ul');
    list.setAttribute('role', 'tree');
    list.setAttribute('aria-multiselectable', 'true');
    list.className = 'check-tree';
    for (const n of Array.isArray(options.nodes) ? options.nodes.filter(isRecord) : []) {
      const node = new TreeNode(this, null, n as TreeNodeData);
      this.roots.push(node);
      list.appendChild(node.element);
    }
    const first = this.roots[0];
    if (first) first.element.tabIndex = 0;
    list.addEventListener('keydown', (e) => this.onKey(e));
    list.addEventListener('focusin', (e) => {
      const node = this.nodeOf(e.target);
      if (node) this.all().forEach((n) => { n.element.tabIndex = n === node ? 0 : -1; });
    });
    element.replaceChildren(list);
  }

  /** Every node in the tree's order. */
  all(): TreeNode[] {
    const out: TreeNode[] = [];
    const walk = (n: TreeNode) => { out.push(n); n.children.forEach(walk); };
    this.roots.forEach(walk);
    return out;
  }

  /** The ticked nodes in the tree's order; with `topOnly` a node under a ticked parent is left out. */
  getSelectedNodes(topOnly = false): TreeNode[] {
    const out: TreeNode[] = [];
    const walk = (n: TreeNode) => {
      if (n.selected) {
        out.push(n);
        if (topOnly) return;
      }
      n.children.forEach(walk);
    };
    this.roots.forEach(walk);
    return out;
  }

  private nodeOf(target: EventTarget | null): TreeNode | undefined {
    const li = target instanceof Element ? target.closest('li[role="treeitem"]') : null;
    return li ? this.all().find((n) => n.element === li) : undefined;
  }

  private onKey(e: KeyboardEvent): void {
    const node = this.nodeOf(e.target);
    if (!node) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      const nodes = this.all();
      const next = nodes[nodes.indexOf(node) + (e.key === 'ArrowDown' ? 1 : -1)];
      e.preventDefault();
      next?.element.focus();
      return;
    }
    if (this.options.onKeydown?.(node, e) === false) e.preventDefault();
  }
}
