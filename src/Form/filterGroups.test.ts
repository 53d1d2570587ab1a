// @vitest-environment happy-dom
// The filter groups hold their entries; the list only draws them, so what a search stores is the
// held values, whatever the drawn markup says.
import { beforeEach, describe, expect, it } from 'vitest';
import { chooseFilterEntry, clearFilterGroup, ensureFilterGroup, showFilterGroup, tickedFilterValues, tickFilterValues, toggleFilterEntry, resetFilterGroups } from './filterGroups';

const G = 'grp';
/**
 * Queried anew on each call, because every tap redraws the list and a tap must come from an
 * element of the latest draw.
 */
const items = () => Array.from(document.querySelectorAll(`#${G} .filterItem`));
const drawnTicks = () => items().map((e) => [e.classList.contains('active'), e.querySelector('.filterBox')!.textContent]);

beforeEach(() => {
  // Groups outlive a test: one left under this id would make `ensureFilterGroup` below ignore its
  // choices and draw the old entries.
  resetFilterGroups();
  // The list has to exist before a group is shown, since drawing without it does nothing.
  document.body.innerHTML = `<ul id="${G}"></ul>`;
});

describe('filter groups', () => {
  it('taps flip the held ticks; the held values count, not the markup', () => {
    showFilterGroup(G, 'Dự án', [{ value: 'P1', label: 'Một <b>' }, { value: 'P2', label: 'Hai' }, { value: 'P"3', label: 'Ba' }]);
    expect(document.querySelector(`#${G} .filterTitle`)!.textContent).toBe('Dự án');
    // The label's `<b>` must come out as text, not as an element; the trim drops the space after
    // the empty tick box.
    expect(items()[0]!.textContent!.trim()).toBe('Một <b>');
    // A tap finds its entry by the element and its index, so entry 2 still counts as `P"3`.
    items()[2]!.setAttribute('data-value', 'changed');
    toggleFilterEntry(items()[2]);
    toggleFilterEntry(items()[0]);
    // Tapped third then first, yet listed in entry order.
    expect(tickedFilterValues(G)).toEqual(['P1', 'P"3']);
    expect(drawnTicks()).toEqual([[true, '✓'], [false, ''], [true, '✓']]);
    toggleFilterEntry(items()[0]);
    expect(tickedFilterValues(G)).toEqual(['P"3']);
    // An element the group never drew changes nothing.
    const stray = document.createElement('li');
    stray.className = 'filterItem';
    toggleFilterEntry(stray);
    expect(tickedFilterValues(G)).toEqual(['P"3']);
  });

  it.each([
    { stored: ['b'], exactly: false, before: ['a'], after: ['a', 'b'] },
    { stored: ['b'], exactly: true, before: ['a'], after: ['b'] },
    { stored: [], exactly: true, before: ['a', 'c'], after: [] },
  ])('stored $stored ticked over $before (exactly: $exactly) → $after', ({ stored, exactly, before, after }) => {
    showFilterGroup(G, 't', ['a', 'b', 'c'].map((v) => ({ value: v, label: v })));
    tickFilterValues(G, before, true);
    // From `a`, storing `b` gives `a, b` when not exact and `b` alone when exact; an exact empty
    // list unticks all.
    tickFilterValues(G, stored, exactly);
    expect(tickedFilterValues(G)).toEqual(after);
    expect(items().filter((e) => e.classList.contains('active')).map((e) => e.getAttribute('data-value'))).toEqual(after);
  });

  it('single choice: a tap ticks that entry alone; the ticked one again leaves none', () => {
    ensureFilterGroup(G, 'Loại', [{ value: '', label: 'Tất cả' }, { value: '0', label: 'Dịch vụ' }, { value: '1', label: 'Block' }]);
    chooseFilterEntry(items()[1]);
    chooseFilterEntry(items()[2]);
    expect(tickedFilterValues(G)).toEqual(['1']);
    // Drawn again into a fresh list, the group keeps what it holds.
    document.body.innerHTML = `<ul id="${G}"></ul>`;
    // The empty choices are ignored because the group is already held; its three entries are drawn
    // and linked to the new elements, so the next tap works.
    ensureFilterGroup(G, 'Loại', []);
    expect(drawnTicks()).toEqual([[false, ''], [false, ''], [true, '✓']]);
    chooseFilterEntry(items()[2]);
    expect(tickedFilterValues(G)).toEqual([]);
  });

  it('a cleared group holds nothing and its list is empty', () => {
    showFilterGroup(G, 't', [{ value: 'a', label: 'a' }]);
    toggleFilterEntry(items()[0]);
    clearFilterGroup(G);
    expect(tickedFilterValues(G)).toEqual([]);
    // The title row goes too, not just the entries.
    expect(document.getElementById(G)!.innerHTML).toBe('');
  });
});
