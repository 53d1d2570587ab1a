// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CheckTree } from './checkTree';

/**
 * Ticks, clicks and keys a small tree and compares what the tree, its elements and its select
 * handler report. The tree is rebuilt in an emptied body before each test, and the handler's calls
 * gather in a shared list renewed with it, so no state passes between tests. The tree's order here
 * is a, a1, a2, a2x, b, which both the lists of ticked keys and the arrow-key steps follow.
 */
const NODES = [
  { title: 'A', key: 'a', children: [{ title: 'A1', key: 'a1' }, { title: 'A2', key: 'a2', children: [{ title: 'A2x', key: 'a2x' }] }] },
  { title: '<b>B</b>', key: 'b' },
];
let seen: Array<[boolean, string]>;
let tree: CheckTree;
const node = (key: string) => tree.all().find((n) => n.data.key === key)!;
/**
 * With `topOnly` the walk stops at a ticked node: once a1 and a2x are ticked, a2 and then a settle
 * as ticked, and the list is just a.
 */
const ticked = (topOnly = false) => tree.getSelectedNodes(topOnly).map((n) => n.data.key);
beforeEach(() => {
  document.body.replaceChildren();
  const el = document.createElement('div');
  // Focus takes hold on an attached element, and the arrow-key test reads
  // `document.activeElement`.
  document.body.appendChild(el);
  seen = [];
  tree = new CheckTree(el, { nodes: NODES, onSelect: (flag, n) => { seen.push([flag, String(n.data.key)]); } });
});

describe('check tree', () => {
  it('ticking a node ticks its subtree; the select handler hears the node once', () => {
    node('a').toggleSelect();
    expect([ticked(), ticked(true), seen]).toEqual([['a', 'a1', 'a2', 'a2x'], ['a'], [[true, 'a']]]);
  });

  it('a parent is ticked when all its children are, partly ticked when some are; unticking a child unticks it', () => {
    node('a1').toggleSelect();
    expect([node('a').selected, node('a').element.getAttribute('aria-checked')]).toEqual([false, 'mixed']);
    node('a2x').toggleSelect();
    expect([ticked(true), node('a').element.getAttribute('aria-checked')]).toEqual([['a'], 'true']);
    node('a1').toggleSelect();
    expect([ticked(true), node('a').partial]).toEqual([['a2'], true]);
  });

  it('titles are text; a click on the box toggles; Down and Up move the focus in the tree\'s order', () => {
    expect([document.querySelector('b'), node('b').element.querySelector('.tree-title')!.textContent]).toEqual([null, '<b>B</b>']);
    node('b').element.querySelector<HTMLElement>('.tree-checkbox')!.click();
    expect([ticked(), document.activeElement]).toEqual([['b'], node('b').element]);
    const key = (k: string) => (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    key('ArrowUp');
    expect(document.activeElement).toBe(node('a2x').element);
    key('ArrowDown');
    expect([document.activeElement, node('b').element.tabIndex, node('a').element.tabIndex]).toEqual([node('b').element, 0, -1]);
  });
});
