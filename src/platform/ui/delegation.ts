// The delegated click listener that collapsibles, tabs, tree menus, pickers and pop-up close
// buttons share. Each behaviour adds itself with its rank; the lowest rank that takes a click wins.

export type ClickBehaviour = (target: Element) => boolean;

const behaviours: { rank: number; fn: ClickBehaviour }[] = [];

export function addClickBehaviour(rank: number, fn: ClickBehaviour): void {
  behaviours.push({ rank, fn });
  behaviours.sort((a, b) => a.rank - b.rank);
}

const uiRoots = new WeakSet<Node>();

/** Puts the delegated listeners of collapsibles, tabs, tree menus and pickers on the root, once. */
export function installUi(root: Document | Element = document): void {
  if (uiRoots.has(root)) return;
  uiRoots.add(root);
  root.addEventListener('click', (ev) => {
    const t = ev.target;
    if (!(t instanceof Element)) return;
    for (const { fn } of behaviours) if (fn(t)) return;
  });
}
