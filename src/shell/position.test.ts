/*
 * Exercises the foreground position watch and the organisation code lookup from position.ts.
 * Positions arrive through callbacks that write into the shared shellState, so the tests feed
 * reports or errors to a fake geolocation, wait briefly and then read the state. A second group
 * replaces the browser's navigator to check that the same calls reach the device's own service.
 * Watch and state both outlive a single test, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { geolocation } from '../platform/geolocation';
import { UserProvider } from '../Sync/UserProvider';
import { GetOrganizationCode_TOLBEK, On_ReOpenGPS, clearWatch } from './position';
import { resetShellState, shellState } from './state';

/**
 * Five milliseconds are enough for the fake to deliver a pending report, because it calls back
 * later and not inside setFake or watchPosition.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  geolocation.reset();
  resetShellState();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  geolocation.reset();
});

describe('position watch', () => {
  it('is unknown before the first report, then follows the reports', async () => {
    geolocation.setFake({ latitude: 10.7769, longitude: 106.7009 });
    On_ReOpenGPS();
    // The first report comes later, as from the device.
    expect([shellState.latLocate, shellState.longLocate, shellState.lastGPSTracking]).toEqual([null, null, null]);
    await tick();
    expect([shellState.latLocate, shellState.longLocate]).toEqual([10.7769, 106.7009]);
    expect(shellState.lastGPSTracking?.coords.latitude).toBe(10.7769);
    geolocation.setFake({ latitude: 21.03, longitude: 105.85 });
    await tick();
    expect([shellState.latLocate, shellState.longLocate]).toEqual([21.03, 105.85]);
  });

  // An error empties the three position fields together but leaves watchID alone. The later report
  // of 3 and 4 therefore arrives without another On_ReOpenGPS.
  it('clears the position on an error and keeps watching', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    geolocation.setFake({ latitude: 1, longitude: 2 });
    On_ReOpenGPS();
    await tick();
    geolocation.setFakeError({ code: 3, message: 'Hết thời gian' });
    await tick();
    expect([shellState.latLocate, shellState.longLocate, shellState.lastGPSTracking]).toEqual([null, null, null]);
    expect(shellState.watchID).not.toBeNull();
    geolocation.setFake({ latitude: 3, longitude: 4 });
    await tick();
    expect([shellState.latLocate, shellState.longLocate]).toEqual([3, 4]);
  });

  it('runs one watch however often it is restarted', async () => {
    On_ReOpenGPS();
    const first = shellState.watchID;
    On_ReOpenGPS();
    expect(geolocation.activeWatches).toBe(1);
    // A new id shows that the old watch was really ended and replaced, not merely kept.
    expect(shellState.watchID).not.toBe(first);
    clearWatch();
    expect(geolocation.activeWatches).toBe(0);
    expect(shellState.watchID).toBeNull();
    // A repeated stop has to be harmless: watchID is already null, so clearWatch returns before it
    // calls the platform.
    clearWatch();
  });

  it('asks for a precise position', () => {
    const spy = vi.spyOn(geolocation, 'watchPosition');
    On_ReOpenGPS();
    // Index 2 is the options argument, after the success and error callbacks.
    expect(spy.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true });
  });
});

describe('through the browser geolocation', () => {
  // The device's own watch service, as a browser offers it.
  function browserGeolocation() {
    // Holds the callbacks of the running watches by id. Ids start at 1 and clearWatch deletes the
    // entry, so the map's size is the number of watches still running.
    const watches = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null; opts?: PositionOptions }>();
    let seq = 0;
    return {
      watches,
      watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, opts?: PositionOptions) {
        watches.set(++seq, { ok, fail, opts });
        return seq;
      },
      clearWatch(id: number) { watches.delete(id); },
      getCurrentPosition() { /* not used by the watch */ },
      report(latitude: number, longitude: number) {
        for (const w of watches.values()) {
          w.ok({ coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 1 } as unknown as GeolocationPosition);
        }
      },
    };
  }

  it('fills the position from the device and restarts into exactly one watch', () => {
    const geo = browserGeolocation();
    // No fake position is set here, so the platform layer turns to navigator.geolocation, which is
    // this stub.
    vi.stubGlobal('navigator', { geolocation: geo, userAgent: 'test' });
    On_ReOpenGPS();
    On_ReOpenGPS();
    // Two starts register ids 1 and 2. Only 2 may remain, since the second start clears the first.
    expect(geo.watches.size).toBe(1);
    expect([...geo.watches.values()][0]!.opts).toMatchObject({ enableHighAccuracy: true });
    geo.report(10.7769, 106.7009);
    expect([shellState.latLocate, shellState.longLocate]).toEqual([10.7769, 106.7009]);
  });
});

describe('GetOrganizationCode_TOLBEK', () => {
  const list = [
    { OrganizationID: 'org-a', OrganizationCode: 'DVA', ServiceID: 'gsv_data' },
    { OrganizationID: 'org-b', OrganizationCode: 'DVB', ServiceID: 'gsv_data' },
  ];
  it.each([
    ['the current organisation', list, 'org-b', 'DVB'],
    ['an organisation not in the list', list, 'org-x', ''],
    ['an empty list', [], 'org-a', ''],
    ['no list', null, 'org-a', ''],
    ['no organisation chosen', list, undefined, ''],
  ])('%s', (_n, organizations, orgid, code) => {
    // The lookup reads syncState.session, not UserProvider; these assignments reach it through the
    // session. With "org-b" chosen the second entry matches and gives "DVB", while an unmatched
    // id, an empty list or null gives "".
    UserProvider.organizationstolbek = organizations as never;
    UserProvider.currentuser = { email: 'a@b', name: 'A', token: { service: 's' }, organizations: [], orgid } as never;
    expect(GetOrganizationCode_TOLBEK()).toBe(code);
  });
});
