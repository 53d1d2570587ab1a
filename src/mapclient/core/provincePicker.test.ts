// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPlugin, getHandler, registerHandler } from './plugins';
import { selection } from '../controls/thematic';
import './provincePicker';

/**
 * Codes run from '01' to '63', padded to two digits. The angle brackets in the names let the test
 * see that a name reaches the list as text and not as markup.
 */
const provinces = { type: 'FeatureCollection', features: Array.from({ length: 63 }, (_, i) => ({ type: 'Feature', geometry: null, properties: { code: String(i + 1).padStart(2, '0'), name: `Tỉnh <${i + 1}>` } })) };
let urls: string[] = [];
beforeEach(() => {
  urls = [];
  document.body.innerHTML = '<div id="listTinhThanhVietNam"></div><div id="listDistrictsOfProvinces"><p>cũ</p></div>';
  // Stands in for the network: it records each address, answers 500 with an empty body when the
  // address contains '/hong', and otherwise wraps the GeoJSON in a `cb(...)` call, the shape a
  // JSONP reply has.
  vi.stubGlobal('fetch', vi.fn(async (u: string) => {
    urls.push(u);
    const ok = !u.includes('/hong');
    return { status: ok ? 200 : 500, statusText: '', text: async () => (ok ? `cb(${JSON.stringify(provinces)})` : ''), headers: { get: () => '' } };
  }));
});
// Puts the real globals back, including the `alert` that the last test replaces.
afterEach(() => vi.unstubAllGlobals());
/**
 * The picker adds its elements only when the reply arrives, after `callPlugin` has returned, so
 * tests wait 10 ms before they look at the page.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('gAdministrativeUnits', () => {
  it('fills 64 entries and an empty district block, and hands a choice to the thematic handler', async () => {
    // The options record stands where a method name could stand; `callPlugin` runs `init` for it.
    callPlugin('listTinhThanhVietNam', 'gAdministrativeUnits', { url: '/provinces', callback: 'fnGThematic_LoadData' });
    await settle();
    expect(urls).toHaveLength(1);
    const list = document.querySelector<HTMLSelectElement>('#listTinhThanhVietNam select')!;
    expect(list.className).toBe('combobox style-border');
    // 63 provinces and the leading "all" entry make 64.
    expect(list.options).toHaveLength(64);
    expect([list.options[0].value, list.options[0].text, list.options[1].text]).toEqual(['0', '- lựa chọn tất cả -', 'Tỉnh <1>']);
    expect(document.getElementById('listTinhThanhVietNam_XaHuyen')!.innerHTML).toBe('');
    list.value = '05';
    // Setting `value` from script fires no event, so the change is dispatched by hand.
    list.dispatchEvent(new Event('change'));
    expect(selection.gThematic_TinhThanhDuocChon).toBe('05');
    // '0' is the value of the "all" entry: the handler then stores null as the chosen province and
    // empties the district block, which began with a paragraph in it.
    list.value = '0';
    list.dispatchEvent(new Event('change'));
    expect([selection.gThematic_TinhThanhDuocChon, document.getElementById('listDistrictsOfProvinces')!.innerHTML]).toEqual([null, '']);
  });
  it('appends the list, a clearing block, an empty paragraph and the district block; a choice hands the list, that block\'s id and the callback name', async () => {
    // The handler registry is shared by the whole module, so the real handler is kept here and put
    // back in `finally`, even when an expectation fails.
    const real = getHandler('fnAdministrativeUnitsSelectChangeAu')!;
    const seen = vi.fn();
    registerHandler('fnAdministrativeUnitsSelectChangeAu', seen);
    try {
      callPlugin('listTinhThanhVietNam', 'gAdministrativeUnits', 'init', { url: '/provinces', callback: 'fnGThematic_LoadData' });
      await settle();
      const parts = [...document.getElementById('listTinhThanhVietNam')!.children] as HTMLElement[];
      expect(parts.map((e) => [e.tagName, e.id, e.innerHTML, e.style.clear])).toEqual([
        ['SELECT', '', expect.any(String), ''], ['DIV', '', '', 'both'], ['P', '', '', ''], ['DIV', 'listTinhThanhVietNam_XaHuyen', '', ''],
      ]);
      // The first part is the select itself; the picker passes that element on, not its value.
      parts[0].dispatchEvent(new Event('change'));
      expect(seen.mock.calls).toEqual([[parts[0], 'listTinhThanhVietNam_XaHuyen', 'fnGThematic_LoadData']]);
    } finally {
      registerHandler('fnAdministrativeUnitsSelectChangeAu', real);
    }
  });
  // 'destroy' is text but no key of the plug-in's methods, so `callPlugin` throws before `init`
  // can send a request.
  it('a method other than "init" raises the error and sends nothing', () => {
    expect(() => callPlugin('listTinhThanhVietNam', 'gAdministrativeUnits', 'destroy')).toThrow('Method destroy không tồn tại trong plugin gAdministrativeUnits');
    expect(urls).toEqual([]);
  });
  it('a failed request shows "error"', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    callPlugin('listTinhThanhVietNam', 'gAdministrativeUnits');
    // This address gets the stub's 500 answer, which leads to the picker's `failure` callback.
    callPlugin('listTinhThanhVietNam', 'gAdministrativeUnits', 'init', { url: '/hong' });
    await settle();
    expect(alert).toHaveBeenCalledWith('error');
  });
});
