// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { treeMenu, type TreeNode } from './index';

/**
 * The boxes stay in the body from one test to the next, so every helper below searches inside the
 * box it is given.
 */
const box = () => { const b = document.createElement('div'); document.body.appendChild(b); return b; };
const labels = (b: HTMLElement) => Array.from(b.querySelectorAll('.ui-tree-label')).map((e) => e.textContent);
/**
 * The :scope path compares an item's own label, not one from its sub-list. Items are looked up
 * anew on each call because each toggle that changes the view draws the whole tree again, and an
 * element kept from before would be stale. The first match wins, so labels within a tree should
 * differ.
 */
const li = (b: HTMLElement, label: string) => Array.from(b.querySelectorAll<HTMLElement>('li.ui-tree-item')).find((x) => x.querySelector(':scope > .ui-tree-row > .ui-tree-label')!.textContent === label)!;
const toggle = (b: HTMLElement, label: string) => li(b, label).querySelector<HTMLElement>(':scope > .ui-tree-row > .ui-tree-toggle')!.click();
const pick = (b: HTMLElement, label: string) => li(b, label).querySelector<HTMLElement>(':scope > .ui-tree-row > .ui-tree-label')!.click();
/**
 * Taking off the fixed class leaves just the one that iconClass chose.
 */
const icon = (b: HTMLElement, label: string) => li(b, label).querySelector(':scope > .ui-tree-row > .ui-tree-toggle')!.className.replace('ui-tree-toggle ', '');

describe('tree views', () => {
  it('loads a node\'s children at each opening, the new ones replacing the old; a tap on a label selects without opening', () => {
    const b = box();
    const asked: string[] = [];
    const picked: string[] = [];
    let round = 0;
    const handle = treeMenu(b, [{ label: 'A <img src=x>', value: 'a' }, { label: 'B', value: 'b' }], (n) => picked.push(n.value), {
      icons: 'folder',
      // done is called at once, so the tree is redrawn before the click returns. round counts the
      // openings and marks which answer is on show: A1 comes from the first, A2 from the second. B
      // is answered with no children.
      loadChildren: (n, done) => { asked.push(n.value); round++; done(n.value === 'b' ? [] : [{ label: `A${round}`, value: `a${round}` }, { label: 'A-x', value: 'ax' }]); },
    });
    // The label must appear as text and create no img element. B has a folder icon because a lazy
    // tree treats a node with unknown children as a branch.
    expect([b.querySelector('img'), labels(b), icon(b, 'B')]).toEqual([null, ['A <img src=x>', 'B'], 'ui-tree-icon-folder']);
    pick(b, 'B');
    expect([picked, asked, li(b, 'B').classList.contains('ui-tree-open')]).toEqual([['b'], [], false]);
    toggle(b, 'A <img src=x>');
    expect([labels(b), icon(b, 'A <img src=x>'), icon(b, 'A1')]).toEqual([['A <img src=x>', 'A1', 'A-x', 'B'], 'ui-tree-icon-folder-open', 'ui-tree-icon-folder']);
    toggle(b, 'A <img src=x>');
    // The click before this one just closed A without asking. This one asks again, and the answer
    // replaces the earlier children, so A1 gives way to A2.
    toggle(b, 'A <img src=x>');
    expect(labels(b)).toEqual(['A <img src=x>', 'A2', 'A-x', 'B']);
    toggle(b, 'B');
    // An empty answer makes B a leaf that stays closed. Three requests for four toggles show that
    // closing loads nothing.
    expect([icon(b, 'B'), asked]).toEqual(['ui-tree-icon-file', ['a', 'a', 'b']]);
    pick(b, 'A2');
    expect(picked).toEqual(['b', 'a2']);
    expect(handle.nodeAt('0.0')?.value).toBe('a2');
  });

  it('a reply for a tree since rebuilt in the same place changes nothing; given children open by plus and minus squares', () => {
    const b = box();
    let later: ((c: readonly TreeNode[]) => void) | null = null;
    treeMenu(b, [{ label: 'Cũ', value: 'old' }], () => undefined, { icons: 'folder', loadChildren: (_n, done) => { later = done; } });
    toggle(b, 'Cũ');
    const data: TreeNode[] = [{ label: 'Gốc', value: 'r', children: [{ label: 'Nhóm', value: 'g', children: [{ label: 'Lá', value: 'l' }] }] }];
    treeMenu(b, data, () => undefined, { icons: 'plus-square', openTop: true });
    // The container's current handler now belongs to the second tree, so this answer changes the
    // first tree's own items but draws nothing.
    later!([{ label: 'Muộn', value: 'late' }]);
    // openTop reaches the top level only: Gốc starts open, while Nhóm starts closed and keeps Lá
    // out of the markup.
    expect(labels(b)).toEqual(['Gốc', 'Nhóm']);
    expect([icon(b, 'Gốc'), icon(b, 'Nhóm')]).toEqual(['ui-tree-icon-minus-square', 'ui-tree-icon-plus-square']);
    toggle(b, 'Nhóm');
    expect([labels(b), icon(b, 'Lá')]).toEqual([['Gốc', 'Nhóm', 'Lá'], 'ui-tree-icon-file']);
  });

  it('a tree menu made again without options in the same place leaves the tree view\'s handler behind', () => {
    const b = box();
    const seen: string[] = [];
    treeMenu(b, [{ label: 'X', value: 'x' }], (n) => seen.push(`view:${n.value}`), { icons: 'folder' });
    treeMenu(b, [{ label: 'Y', value: 'y' }], (n) => seen.push(`menu:${n.value}`));
    (b.querySelector('.ui-tree-label') as HTMLElement).click();
    // Had the view's handler stayed, it would have found path 0 in its old nodes as well, and the
    // same click would have added view:x.
    expect(seen).toEqual(['menu:y']);
  });
});
