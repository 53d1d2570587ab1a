import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../platform/index';
import { storage } from '../platform/storage';
import { resetSync } from './reset';
import {
  BASE_MAPS, basemapUrl, defaultSetting, imageQualityOf, readSetting, settingKey, writeSetting,
} from './settings';

const nv1a = { email: 'nv1@demo.vn', orgid: 'org-a' };
const nv1b = { email: 'nv1@demo.vn', orgid: 'org-b' };

beforeEach(() => { resetPlatform(); resetSync(); });

describe('defaults', () => {
  it('has every member in order with its default', () => {
    const s = defaultSetting();
    expect(Object.keys(s)).toEqual([
      'basemap', 'basemap_url', 'basemap_name', 'layer', 'filterOption', 'filterOptionName', 'sort', 'price',
      'sortName', 'syncImage', 'syncImageName', 'syncVideo', 'syncVideoName', 'gpsOption', 'gpsOptionName',
      'imageQuality', 'imageQualityName', 'modeTakeImage', 'modeTakeImageName', 'project', 'status', 'location',
      'currentOverlay', 'overlaytolbek',
    ]);
    expect(s).toMatchObject({
      basemap: 'bm_01', basemap_name: 'Bản đồ giao thông', layer: [], filterOption: 'fo_04', filterOptionName: 'Tiêu đề',
      sort: 's_01', price: 'pri_01', sortName: 'Tăng dần', syncImage: 'si_01', syncImageName: 'Luôn luôn',
      syncVideo: 'sv_01', syncVideoName: 'Chỉ khi có Wifi', gpsOption: 'gps_01', gpsOptionName: 'Lấy chính xác',
      imageQuality: 'iq_01', imageQualityName: '800 x 600', modeTakeImage: 'tio_03', modeTakeImageName: 'Tất cả chế độ',
      project: [], status: [], location: [], currentOverlay: '', overlaytolbek: [],
    });
    expect(s.basemap_url).toMatch(/\/services\/rest\/maps\/roadmap\/tile\/\{z\}\/\{x\}\/\{y\}\.png$/);
    // Each call is a fresh object: one organisation's lists never leak into another's.
    expect(defaultSetting().layer).not.toBe(s.layer);
  });

  it('lists the base maps in the screen order, bm_06 without tiles', () => {
    expect(BASE_MAPS.map((b) => b.code)).toEqual(['bm_07', 'bm_01', 'bm_02', 'bm_03', 'bm_04', 'bm_05', 'bm_06']);
    expect(basemapUrl('bm_06', 'http://t')).toBe('');
    expect(basemapUrl('bm_04', 'http://t')).toBe('http://t/services/rest/maps/satellite/tile/{z}/{x}/{y}.png');
  });
});

describe('storage', () => {
  it('is keyed by e-mail "_" organisation, per organisation', () => {
    expect(settingKey(nv1a)).toBe('nv1@demo.vn_org-a');
    const a = readSetting(nv1a);
    a.sort = 's_02';
    writeSetting(nv1a, a);
    expect(JSON.parse(storage.local.getItem('nv1@demo.vn_org-a')!).sort).toBe('s_02');
    expect(readSetting(nv1a).sort).toBe('s_02');
    expect(readSetting(nv1b)).toEqual(defaultSetting());
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{"basemap": '],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('gives the defaults when the stored text is %s', (_n, text) => {
    if (text !== null) storage.local.setItem(settingKey(nv1a), text);
    expect(readSetting(nv1a)).toEqual(defaultSetting());
  });

  it('keeps a stored object as it is, without filling in missing members', () => {
    storage.local.setItem(settingKey(nv1a), '{"sort":"s_02","minCheckinTime":5}');
    expect(readSetting(nv1a)).toEqual({ sort: 's_02', minCheckinTime: 5 });
  });
});

describe('photo size', () => {
  it.each([
    ['iq_01', 800, 600],
    ['iq_02', 1600, 1200],
    ['iq_03', 2048, 1536],
    ['iq_04', 3264, 2448],
    ['iq_99', 3264, 2448],
    [undefined, 3264, 2448],
  ])('%s gives %i x %i', (code, width, height) => {
    expect(imageQualityOf(code === undefined ? null : { imageQuality: code })).toEqual({ width, height });
  });
});
