// @vitest-environment happy-dom
import { html } from 'lit-html';
import { expect, it } from 'vitest';
import { Frame } from '../../platform/pageframe/index';
import { pageView } from './pageState';

it('a view reads its page state, else the shared state, by its own page\'s field names only', () => {
  const seen: unknown[] = [];
  const view = pageView('DA', (v) => {
    seen.push(v.get('showDoAnQH'), v.get('showPageHomeQHXD'), v.get('loaiDuAn'), v.page.txtLocDuAn);
    // @ts-expect-error the planning page's own list is not the investment page's
    seen.push(v.get('lstObjQHDCBD'));
    // @ts-expect-error no page has it
    seen.push(v.get('soLan'));
    return html``;
  });
  const frame = new Frame({ root: document.body, routes: {}, fallback: '/', shared: { showDoAnQH: false, showPageHomeQHXD: true } });
  frame.page = { showDoAnQH: true, loaiDuAn: 'hoatdong' };
  view(frame.scope());
  expect(seen).toEqual([true, true, 'hoatdong', undefined, undefined, undefined]);
});
