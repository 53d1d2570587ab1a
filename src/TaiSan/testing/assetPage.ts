// The asset page as the tools' and unit browser's tests see it: the app's page, map 12, BD01 and S1
// as the stand-in serves them, the GIS host's replies played by `gis`, and a signed-in user.
import { vi } from 'vitest';
import { gis } from './gis';
import { MAP_LIST, mapBD01, map12, mapS1, SHARED_MAPS } from '../../../devserver/routes/mapclientMaps';
import { network } from '../../platform/device';
import { dialogs } from '../../platform/dialogs';
import { geolocation } from '../../platform/geolocation';
import { storage } from '../../platform/storage';
import { loadAppPage } from '../../shell/testing/page';
import { releaseLiveMap } from '../../Map/mapHost';
import { syncState } from '../../Sync/state';
import { UserProvider } from '../../Sync/UserProvider';
import { CONFIG_PATH, MAP_LIST_PATH, PAGE_ID, SHARED_MAPS_PATH, resetTaiSan, taiSan } from '../state';
import { initMap } from '../screen';

export const HOST = 'http://127.0.0.1:9';
export const EMAIL = 'solo@demo.vn';
export const ORG_CODE = 'HN';

export const title = (): HTMLElement => document.querySelector<HTMLElement>(`#${PAGE_ID} .appName`)!;
export const loadingShown = (): boolean => document.getElementById('ui_loading')?.hidden === false;

export function setUpAssetPage(): { alerts: string[] } {
  const seen = { alerts: [] as string[] };
  loadAppPage();
  resetTaiSan();
  gis.reset();
  gis.replies.set(MAP_LIST_PATH, MAP_LIST);
  gis.replies.set(SHARED_MAPS_PATH, { data: SHARED_MAPS });
  gis.replies.set(CONFIG_PATH + '12', map12(HOST));
  gis.replies.set(CONFIG_PATH + 'BD01', mapBD01());
  gis.replies.set(CONFIG_PATH + 'S1', mapS1(HOST));
  vi.spyOn(dialogs, 'alert').mockImplementation((m: string) => { seen.alerts.push(m); });
  storage.local.setItem('tolbekHost', HOST);
  network.set(null);
  syncState.session.gisOrganizations = [{ OrganizationID: 'org-a', OrganizationCode: ORG_CODE }] as never;
  UserProvider.currentuser = { email: EMAIL, name: 'Solo', token: { service: '' }, organizations: [], orgid: 'org-a' } as never;
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
  return seen;
}

export function tearDownAssetPage(): void {
  releaseLiveMap();
  geolocation.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  network.set(null);
}

/** Opens a map as the chooser does; its configuration arrives at once. */
export function openMap(code: string): NonNullable<typeof taiSan.map> {
  initMap(code);
  return taiSan.map!;
}
