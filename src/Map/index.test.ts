// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { callHandler } from '../platform/dispatch';
import { geolocation } from '../platform/geolocation';
import { resetShellState, shellState } from '../shell/state';
import { MSG_NO_POSITION, getLocate, isIOSPlatformName, resizeContentArea } from './index';

let dialogs: MemoryDialogs;
// The shell state, geolocation and dialogs are shared between tests, so each test starts from
// reset ones. The new MemoryDialogs starts with an empty record, which lets a test compare the
// whole list of shown dialogs.
beforeEach(() => { resetShellState(); geolocation.reset(); dialogs = setDialogs(new MemoryDialogs()); });
afterEach(() => { geolocation.reset(); document.body.innerHTML = ''; });

describe('map page helpers', () => {
  it.each([['iPhone', true], ['iPad', true], ['iPod touch', true], ['MacIntel', false], ['Linux armv8l', false], ['', false], [null, false]])(
    'platform %j is iOS: %s', (name, ios) => { expect(isIOSPlatformName(name)).toBe(ios); });

  // Importing ./index registers the handlers as a side effect. Only the type is checked, since the
  // answer depends on where the test runs.
  it('are reached by name', () => {
    expect(typeof callHandler('checkIOSPlatform')).toBe('boolean');
  });

  it('without a position, getLocate restarts the watch and says so', () => {
    getLocate();
    expect(shellState.watchID).not.toBeNull();
    // The whole list is compared, so a second dialog would fail the test too.
    expect(dialogs.recorded).toEqual([expect.objectContaining({ message: MSG_NO_POSITION, title: 'Thông báo', buttons: ['Ok'] })]);
  });

  // Both coordinates are needed to pass the position check; no map has been created, so there is
  // nothing to move and no dialog may appear.
  it('with a position but no map yet, getLocate does nothing', () => {
    shellState.latLocate = 10.7;
    shellState.longLocate = 106.7;
    expect(() => getLocate()).not.toThrow();
    expect(dialogs.recorded).toEqual([]);
  });

  it('fits the map containers to the window', () => {
    document.body.innerHTML = '<div id="map"></div><div id="mapDispatch"></div><div id="mapGeoLocation"></div>';
    window.innerWidth = 400;
    window.innerHeight = 800;
    resizeContentArea();
    const size = (id: string) => { const s = document.getElementById(id)!.style; return [s.width, s.height]; };
    // With a height of 800 the offsets give 800 - 45 = 755, 800 + 45 = 845 and 800 - 88 = 712.
    // Containers absent from the page are skipped.
    expect([size('map'), size('mapDispatch'), size('mapGeoLocation')]).toEqual([['400px', '755px'], ['400px', '845px'], ['400px', '712px']]);
  });
});
