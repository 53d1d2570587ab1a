// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emitHostEvent, refresh } from '../../platform/pageframe/index';
import { openHost, settle, testConfig, MemoryStorage, type TestHost } from '../../tracuu/testing/host';
import { standInOps } from './operations';
import { pageCtx } from './pageContext';
import { pageWide } from './pageWide';

let h: TestHost | null = null;
const restore: Array<() => void> = [];
afterEach(() => {
  h?.frame.stop();
  h = null;
  while (restore.length) restore.pop()!();
  vi.restoreAllMocks();
});

async function go(hash: string) {
  window.location.hash = hash;
  await settle();
}

describe('opening the lookup routes', () => {
  it('each opening has a fresh page state and the same history lists; the own-position lookup runs after the first map load only', async () => {
    // Waits on the stand-ins' own calls, not on time: each call wakes the test, which looks again.
    const calls: string[] = [];
    let wake: (() => void) | null = null;
    const note = (c: string) => { calls.push(c); wake?.(); };
    const until = async (ok: () => boolean) => { while (!ok()) await new Promise<void>((r) => { wake = r; }); };
    const count = (c: string) => calls.filter((x) => x === c).length;
    restore.push(standInOps('QH', {
      fnLoadMap: (done: () => void) => { note('map'); setTimeout(() => { done(); note('done'); }, 5); },
      onViTriCuaToi: () => { note('position'); },
    }));
    h = openHost();
    await until(() => count('done') === 1);
    expect(calls).toEqual(['map', 'position', 'done']);
    const first = pageCtx('QH').page;
    first.showTimKiem = false;
    const lists = pageWide.hisDiaDanh;
    pageWide.hisThuaDat!.addItem({ textvalue: 'W127' });
    await go('#/gopy');
    await go('#/qhxd');
    await until(() => count('done') === 2);
    expect(calls).toEqual(['map', 'position', 'done', 'map', 'done']);
    const second = pageCtx('QH').page;
    expect(second).not.toBe(first);
    expect(second.showTimKiem).toBe(true);
    expect(pageWide.hisDiaDanh).toBe(lists);
    expect(pageWide.hisThuaDat!.getData()).toEqual([{ textvalue: 'W127' }]);
  });

  it('after three openings one touchend listener is bound, and the home event reaches only the live page', async () => {
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    const levels: unknown[] = [];
    restore.push(standInOps('QH', { fnShowPanelQHByLevel: (l: unknown) => levels.push(l) }));
    h = openHost();
    await go('#/');
    await go('#/qhxd');
    const touch = (spy: typeof add) => spy.mock.calls.filter((c) => c[0] === 'touchend').length;
    expect(touch(add) - touch(remove)).toBe(1);
    emitHostEvent('fnShowPageHomeQHXD');
    expect(levels).toEqual([0]);
  });

  it('the planning and investment pages share the place and parcel lists, never the bookmarks', async () => {
    const storage = new MemoryStorage();
    h = openHost({ storage });
    pageWide.hisDiaDanh!.addItem({ textvalue: 'Hồ Gươm' });
    pageWide.hisThuaDat!.addItem({ textvalue: 'W127' });
    pageWide.bookmarkQHXD!.addItem({ textvalue: 'DA12O345' });
    h.frame.stop();
    // A reload: page-wide values go, the storage stays.
    h = openHost({ storage, hash: '#/duandautu' });
    expect(pageWide.hisDiaDanh_DADT!.getData()).toEqual([{ textvalue: 'Hồ Gươm' }]);
    expect(pageWide.hisThuaDat!.getData()).toEqual([{ textvalue: 'W127' }]);
    expect(pageWide.bookmarkDADT!.getData()).toBeUndefined();
    expect(storage.getItem('bookmark_QHXD')).toContain('DA12O345');
  });
});

describe('frame settings', () => {
  it('distancecsht 3 shows 3 km on the investment button, 5 km on the planning one', async () => {
    const config = testConfig((c) => { c.settings.DVA!.distancecsht = 3; c.settings.QHA!.distancecsht = 3; });
    h = openHost({ config, hash: '#/duandautu' });
    await settle(5);
    const text = () => document.getElementById('btnTimKiemCSHT')!.textContent!.trim();
    expect(text()).toBe('Dự án & hạ tầng lân cận (3 km)');
    await go('#/qhxd');
    expect(text()).toBe('Cơ sở hạ tầng lân cận (5 km)');
  });

  it.each([
    { heToaDo: 105303, want: '105303' },
    { heToaDo: '4756', want: '4756' },
    { heToaDo: 999, want: undefined },
  ])('heToaDo $heToaDo chooses $want', ({ heToaDo, want }) => {
    h = openHost({ config: testConfig((c) => { c.settings.QHA!.heToaDo = heToaDo; }) });
    const sel = pageCtx('QH').page.heToaDoSelect as { obj?: { srid: string } };
    expect(sel.obj?.srid).toBe(want);
  });

  it('settings that are not set keep the initial values', () => {
    h = openHost({ config: testConfig((c) => { c.settings.QHA!.showPhanAnh = false; c.settings.QHA!.toaDoMauX = 0; c.settings.QHA!.showTraCuuCSHT = true; }) });
    const p = pageCtx('QH').page;
    expect([p.showPhanAnh, p.toaDoMauX, p.showTraCuuCSHT, p.heToaDos && (p.heToaDos as unknown[]).length]).toEqual([false, 0, true, 36]);
  });
});

describe('menus', () => {
  const entries = (side: string) => [...document.querySelectorAll(`.host-menu-${side} .menu-entry, .host-menu-${side} .menu-version`)]
    .map((e) => [e.textContent!.trim(), e.getAttribute('href')]);

  it.each([
    { code: 'QHXD', want: [['Giới thiệu', '#/gioithieuqhxd'], ['Hướng dẫn', '#/huongdanqhxd'], ['Phản ánh', '#/phananhxd'], ['Chú giải', '#/chugiaiqhxd']] },
    { code: 'DUANDAUTU', want: [['Phản ánh', '#/phananhduan']] },
    { code: 'QHSDD', want: [['Chú giải', '#/chugiaiqhsdd'], ['Hướng dẫn', '#/huongdanqhsdd']] },
  ])('right menu of $code', ({ code, want }) => {
    h = openHost({ config: testConfig((c) => { c.shared.maUngDung = code; }) });
    expect(entries('right')).toEqual(want);
  });

  it('the left menu leads to the planning page and feedback, with the version; "#/" opens the page of maUngDung', async () => {
    h = openHost({ config: testConfig((c) => { c.shared.maUngDung = 'DUANDAUTU'; }), hash: '#/' });
    expect(entries('left')).toEqual([['Quy hoạch xây dựng', '#/qhxd'], ['Góp ý', '#/gopy'], ['Version 1.0.0', null]]);
    expect(document.querySelector('.lookup-da')).not.toBeNull();
    await go('#/chugiaiqhxd');
    expect(document.querySelector('.host-text-page h1')!.textContent).toBe('Chú giải');
    await go('#/khongco');
    expect(window.location.hash).toBe('#/');
  });
});

describe('frame handlers', () => {
  it('two taps on the action button leave the menu closed', () => {
    h = openHost();
    const ctx = pageCtx('QH');
    ctx.page.showButtonFAB = true;
    h.frame.renderNow();
    const fab = document.getElementById('btnFAB')!;
    fab.click();
    expect([ctx.page.showMenuFAB, document.getElementById('modalFAB')!.style.display]).toEqual([true, 'block']);
    fab.click();
    expect([ctx.page.showMenuFAB, document.getElementById('modalFAB')!.style.display]).toEqual([false, 'none']);
  });

  it('a touch outside the infrastructure panel closes it and reaches nothing else; inside it stays open', () => {
    h = openHost();
    const page = pageCtx('QH').page;
    document.querySelector<HTMLElement>('.btnCSHT')!.click();
    expect(page.showPanelCSHT).toBe(true);
    h.frame.renderNow();
    const inside = document.getElementById('divCSHDDetail')!;
    inside.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }));
    expect(page.showPanelCSHT).toBe(true);
    const other = document.querySelector<HTMLElement>('.lookup-search-btn')!;
    const reached = vi.fn();
    other.addEventListener('touchend', reached);
    const ev = new Event('touchend', { bubbles: true, cancelable: true });
    other.dispatchEvent(ev);
    expect([page.showPanelCSHT, ev.defaultPrevented, reached.mock.calls.length]).toEqual([false, true, 0]);
  });

  it('ten changes in one handler render once', async () => {
    // No map load: its reply would draw the page again in the middle of the count.
    restore.push(standInOps('QH', { fnLoadMap: () => undefined }));
    h = openHost();
    await settle(20);
    const before = h.frame.renders;
    const page = pageCtx('QH').page;
    const act = h.frame.scope().act(() => { for (let i = 0; i < 10; i++) { page.indexRowCSHT = i; refresh(); } });
    act(new Event('click'));
    await settle(40);
    expect(h.frame.renders - before).toBe(1);
  });

  it('the home state restores the map height on the planning page even when not docked, on the investment page only when docked', async () => {
    h = openHost();
    pageWide.hViewMap = 500;
    document.getElementById('divMapview')!.style.maxHeight = '360px';
    emitHostEvent('fnShowPageHomeQHXD');
    expect(document.getElementById('divMapview')!.style.maxHeight).toBe('500px');
    expect(pageWide.topCurrent).toBe(490);
    await go('#/duandautu');
    pageWide.hViewMap = 500;
    document.getElementById('divMapview')!.style.maxHeight = '360px';
    emitHostEvent('fnShowPageHomeQHXD');
    expect(document.getElementById('divMapview')!.style.maxHeight).toBe('360px');
    pageCtx('DA').page.isDockBottom = true;
    emitHostEvent('fnShowPageHomeQHXD');
    expect([document.getElementById('divMapview')!.style.maxHeight, pageCtx('DA').page.isDockBottom]).toEqual(['500px', false]);
  });
});
