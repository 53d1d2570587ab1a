// The asset lookup's identification and searches in Chromium, on map 12 of the stand-in at the
// test position: a tap lists the asset's attributes, the search box searches by keyword without the
// GIS token, the radius search pages through 25 valves, a result pins its point and the identify
// button clears the marks; a pull on the results runs the radius search again.
import assert from 'node:assert/strict';
import { SOLO, signIn, until, untilHome, untilPage } from './flows.mjs';

const AT = { latitude: 21.03, longitude: 105.85 };
const text = (page, sel) => page.$eval(sel, (e) => e.textContent);
const radiusRows = (page) => page.$$eval('#tabKetQuaTimKiemTS .ts-result-row', (rs) => rs.length);
const keywordRows = (page) => page.$$eval('#tabKetQuaTimKiemTS tr', (rs) => rs.map((r) => [...r.cells].map((c) => c.textContent)));
const idle = (page) => page.waitForFunction(() => document.getElementById('ui_loading').hidden, null, { timeout: 15000 });

/** Scrolls the results pane to its end. */
const toEnd = (page) => page.$eval('#tabKetQuaTimKiemTS', (p) => { p.scrollTop = p.scrollHeight; p.dispatchEvent(new Event('scroll')); });

export const tests = [
  {
    name: 'identify → details; keyword a, ab, Enter; radius 150.7 pages 10, 20, 25; a result pins; the identify button clears; a pull searches again',
    async fn({ stack, withApp }) {
      // A zone west of UTC: the first of January 2020 at midnight UTC is the 31st of December there.
      await withApp({ name: 'assetsearch', timezoneId: 'America/New_York' }, async (app) => {
        const { page } = app;
        const gis = [];
        page.on('request', (r) => { if (r.url().includes('/gservices/rest/features/') || r.url().includes('/gservices/rest/geodatas/')) gis.push(r); });
        const dialogs = [];
        page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
        await signIn(page, SOLO);
        await untilHome(page);
        await app.context.setGeolocation(AT);
        await page.locator('#divAppHome [data-app="taisan"]').click();
        await page.waitForFunction(() => document.querySelectorAll('#choicePopUp_LopBanDo .choice-item').length === 4, null, { timeout: 15000 });
        await page.locator('#choicePopUp_LopBanDo .choice-item', { hasText: 'Cấp thoát nước mẫu' }).click();
        await untilPage(page, 'taisan_thongtin');
        await page.waitForFunction(() => window.map?.masterLayer?.grid?.flat().some((t) => t?.imgDiv?.data), null, { timeout: 20000 });

        // A tap at the view centre, where valve V1 and meter D1 stand.
        const centre = await page.$eval('#mapThongTin_dghc', (e) => { const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; });
        await page.mouse.click(centre.x, centre.y);
        await page.waitForFunction(() => document.querySelectorAll('#tabThongTinTaiSan li').length > 0, null, { timeout: 15000 });
        const info = await page.$$eval('#tabThongTinTaiSan li', (ls) => ls.map((l) => l.textContent));
        assert.ok(['Van', 'Đồng hồ'].includes(await text(page, '#tabThongTinChung')));
        assert.equal(info[0].split(':')[0], 'Mã đối tượng');
        assert.ok(info.includes('Ngày lắp đặt: 31/12/2019'), info.join(' | '));
        assert.equal(info.some((l) => l.startsWith('Ghi chú nội bộ')), false);
        assert.match(gis.at(-1).url(), /\/gservices\/rest\/geodatas\/gsv_data\/(van\/V1|donghonuoc\/D1)\?outFormat=propertyjson&relation=true$/);
        await app.screenshot('details');

        // Keyword: every typed letter and Enter search; the POST carries no GIS token.
        const box = page.locator('#txtSearchTaiSan');
        await box.pressSequentially('ab', { delay: 60 });
        await box.press('Enter');
        await idle(page);
        const posts = () => gis.filter((r) => r.url().includes('/search/feature'));
        await until(async () => posts().length === 3, 'three keyword searches');
        assert.deepEqual(posts().map((r) => new URL(r.url()).searchParams.get('keyword')), ['a', 'ab', 'ab']);
        assert.deepEqual(posts().map((r) => [r.method(), 'gauthenticationkey' in r.headers()]), [['POST', false], ['POST', false], ['POST', false]]);
        await page.waitForFunction(() => document.getElementById('tabKetQuaTimKiem').textContent === 'Kết quả tìm kiếm (1)', null, { timeout: 15000 });
        assert.deepEqual(await keywordRows(page), [['Van:', 'Van Abci']]);
        // "v" held back behind "va": the "va" results stay.
        await fetch(`${stack.gisUrl}/__assetSearch?keyword=v&ms=1500`, { method: 'POST' });
        await box.fill('');
        await box.pressSequentially('va', { delay: 60 });
        await page.waitForFunction(() => document.querySelectorAll('#tabKetQuaTimKiemTS tr').length > 1, null, { timeout: 15000 });
        const va = await keywordRows(page);
        await new Promise((r) => setTimeout(r, 2000));
        assert.deepEqual(await keywordRows(page), va);
        assert.ok(va.every(([, name]) => name.toLowerCase().includes('va')));
        // A name of markup is text; the hidden layer "Hố ga" is listed, the old table is not.
        await box.fill('');
        await box.pressSequentially('a', { delay: 60 });
        await page.waitForFunction(() => [...document.querySelectorAll('#tabKetQuaTimKiemTS tr td:first-child')].some((c) => c.textContent === 'Hố ga:'), null, { timeout: 15000 });
        const all = await keywordRows(page);
        assert.ok(all.some(([, n]) => n === '<img src=x onerror=alert(1)>i'));
        assert.equal(all.some(([, n]) => n.startsWith('Nhật ký')), false);
        assert.equal(await page.$$eval('#tabKetQuaTimKiemTS img', (e) => e.length), 0);
        assert.deepEqual(dialogs, []);
        await app.screenshot('keyword');

        // Radius 150.7 over the valves: 150 m, ten a page, once the screen's watch has the position.
        await page.waitForFunction(() => {
          document.getElementById('btnGPS_TS').click();
          return window.map.layers.some((l) => l.name === 'Markers_GPS');
        }, null, { timeout: 15000, polling: 500 });
        await page.locator('#btnTimKiemKG_TS').click();
        await page.waitForFunction(() => document.getElementById('pop_up_TimKiemTienIchBanDo').classList.contains('ui-popup-open'));
        assert.equal(await text(page, '#pop_up_TimKiemTienIchBanDo .ui-popup-title'), 'Tìm kiếm không gian');
        await page.selectOption('#TS_LoaiTaiSan', 'van');
        await page.fill('#TS_BanKinh', '150.7');
        await app.screenshot('radius-popup');
        await page.locator('#pop_up_TimKiemTienIchBanDo .btn-primary').click();
        await page.waitForFunction(() => document.getElementById('tabKetQuaTimKiem').textContent === 'DS Van(25)', null, { timeout: 15000 })
          .catch(async (err) => { throw new Error(`${err.message}; the page says ${await page.evaluate(() => document.querySelector('.dialog-box')?.textContent ?? 'nothing')}`); });
        await idle(page);
        assert.equal(await radiusRows(page), 10);
        assert.equal(await page.evaluate(() => window.map.layers.filter((l) => l.name === 'layerCircle').length), 1);
        const pages = () => gis.filter((r) => r.url().includes('/search/polygon')).map((r) => new URL(r.url()).searchParams.get('page'));
        assert.deepEqual(pages(), ['1']);
        await toEnd(page);
        await toEnd(page);
        // The foot spinner's removal may scroll the list once more and bring page 3 before a slow poll sees 20 rows.
        await page.waitForFunction(() => document.querySelectorAll('#tabKetQuaTimKiemTS .ts-result-row').length >= 20, null, { timeout: 15000 });
        const second = await radiusRows(page);
        assert.ok(second === 20 || (second === 25 && pages().includes('3')), `${second} rows after the second page`);
        await idle(page);
        await toEnd(page);
        await page.waitForFunction(() => document.querySelectorAll('#tabKetQuaTimKiemTS .ts-result-row').length === 25, null, { timeout: 15000 });
        // A shrinking foot spinner may scroll the list once more: later pages add nothing.
        assert.deepEqual(pages().slice(0, 3), ['1', '2', '3']);
        assert.equal(pages().filter((p) => p === '2').length, 1);
        assert.equal(await radiusRows(page), 25);
        await app.screenshot('radius-results');

        // A result pins its point at zoom 14.
        await page.locator('#tabKetQuaTimKiemTS .ts-result-row').first().click();
        await page.waitForFunction(() => [...document.querySelectorAll('#mapThongTin_dghc img')].some((i) => i.src.endsWith('js/images/CB0D0C.png') && i.complete && i.naturalWidth === 12 && i.naturalHeight === 32), null, { timeout: 15000 });
        assert.equal(await page.evaluate(() => window.map.getZoom()), 14);
        await page.waitForFunction(() => document.querySelectorAll('#tabThongTinTaiSan li').length > 0, null, { timeout: 15000 });
        assert.equal(await text(page, '#tabThongTinChung'), 'Van');
        await app.screenshot('pinned');

        // The identify button: the title line empties and the pin goes.
        await page.locator('#btnThongTin_TS').click();
        assert.equal(await text(page, '#taisan_thongtin .appName'), '');
        assert.equal(await page.evaluate(() => window.map.layers.some((l) => l.name === 'Markers_TimGanNhat')), false);

        // A pull on the results runs the radius search of the pop-up again.
        await page.locator('#liKetQuaTimKiem').click();
        const before = pages().length;
        await page.$eval('#tabKetQuaTimKiemTS', (p) => {
          p.scrollTop = 0;
          const touch = (type, y) => p.dispatchEvent(Object.assign(new Event(type), { touches: y === null ? [] : [{ clientY: y }] }));
          touch('touchstart', 100);
          touch('touchmove', 260);
          touch('touchend', null);
        });
        await until(async () => pages().length === before + 1, 'the pull\'s search');
        assert.equal(pages().at(-1), '1');
        await page.waitForFunction(() => !document.querySelector('#taisan_thongtin .ui-ptr-running'), null, { timeout: 15000 });
        assert.equal(await radiusRows(page), 10);
      });
    },
  },
];
