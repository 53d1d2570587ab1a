/*
 * Runs the organisation configuration and its stub pages over real HTTP. A test that needs an
 * account first signs in for a GIS token and sends it in the gAuthenticationKey header. The
 * configuration reply is then followed to what it links to, so a tile's page and another tile's
 * icon are fetched from the very addresses it carries.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { serversPerTest } from '../testing';
import { MSG_BAD_GIS_TOKEN } from '../state';
import { SIGN_IN_PATH } from './authentication';
import { MOBILE_HOME_CONFIG_PATH, STUB_PAGE_PREFIX } from './mobileConfig';

const start = serversPerTest();

async function gisToken(s: DevServer, email: string, password: string): Promise<string> {
  // Encoding matters for the passwords used here: a raw '#' would end the query, '&' would start a
  // new parameter and '+' could be read as a space.
  const res = await fetch(`${s.gisUrl}${SIGN_IN_PATH}?username=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`);
  return ((await res.json()) as any).tokenkey;
}

function configUrl(s: DevServer, orgid: string, code = 'cauHinhMobile_CoQuan') {
  return `${s.gisUrl}${MOBILE_HOME_CONFIG_PATH}?orgid=${encodeURIComponent(orgid)}&maCauHinh=${code}`;
}

const ALL_TYPES = ['thuthap', 'tracuu', 'kiemtra', 'dulieu', 'congviec', 'tonghop', 'giamsat', 'checkin', 'taisan',
  'quyhoach', 'datdai', 'duan', 'bando', 'hoso', 'chitieu'];

describe('organisation mobile configuration', () => {
  it("answers org-a's code and its tiles of every type as JSON text, addresses on this host", async () => {
    const s = await start();
    const token = await gisToken(s, 'nv1@demo.vn', 'Mk#1 +&x');
    const res = await fetch(configUrl(s, 'org-a'), { headers: { gAuthenticationKey: token } });
    expect(res.status).toBe(200);
    const reply = (await res.json()) as any;
    expect(reply.ORGCODE).toBe('DVA');
    // The configuration is a string inside the JSON reply, so it needs a second parse before its
    // tiles can be read.
    expect(typeof reply.cauHinh).toBe('string');
    const config = JSON.parse(reply.cauHinh);
    expect(config.cauHinhChung.tieuDeToChuc).toBe('Đơn vị A');
    const tiles = config.cauHinhUngDung as any[];
    // The Set and the two sorts make this independent of tile order and of several tiles sharing a
    // type; a missing or an extra type still fails.
    expect([...new Set(tiles.map((t) => t.appTyle))].sort()).toEqual([...ALL_TYPES].sort());
    expect(tiles[0]).toMatchObject({ appTyle: 'thuthap', mauNen: '#2e7d32' });
    const chitieu = tiles.find((t) => t.appTyle === 'chitieu');
    expect(chitieu.trangHienThi).toBe(`${s.gisUrl}${STUB_PAGE_PREFIX}chitieu?ky=2025`);
    const page = await fetch(chitieu.trangHienThi);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await (await fetch(tiles.find((t) => t.appTyle === 'hoso').anhDaiDien)).text()).toMatch(/^<svg/);
  });

  it('refuses a missing or wrong token, a foreign organisation and a wrong configuration code', async () => {
    const s = await start();
    const solo = await gisToken(s, 'solo@demo.vn', 'solo');
    // The route checks token, configuration code, existence of the organisation and then
    // membership. The wrong code therefore gives 400 before the organisation is looked up, and the
    // unknown organisation gives 404 before membership matters.
    const cases: Array<[string, Record<string, string>, number]> = [
      [configUrl(s, 'org-a'), {}, 401],
      [configUrl(s, 'org-a'), { gAuthenticationKey: 'f'.repeat(48) }, 401],
      [configUrl(s, 'org-b'), { gAuthenticationKey: solo }, 403],
      [configUrl(s, 'org-x'), { gAuthenticationKey: solo }, 404],
      [configUrl(s, 'org-a', 'khac'), { gAuthenticationKey: solo }, 400],
    ];
    for (const [url, headers, status] of cases) {
      const res = await fetch(url, { headers });
      expect(res.status, `${url} ${JSON.stringify(headers)}`).toBe(status);
    }
    const res = await fetch(configUrl(s, 'org-a'));
    expect(await res.json()).toEqual({ result: false, message: MSG_BAD_GIS_TOKEN });
  });

  it('the stub page echoes its query escaped', async () => {
    const s = await start();
    const html = await (await fetch(`${s.gisUrl}${STUB_PAGE_PREFIX}hoso?orgCode=dva&email=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)).text();
    expect(html).toContain('data-page="hoso"');
    // Only the angle brackets change in this value; '=' and the parentheses are not among the
    // escaped characters.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
  });
});
