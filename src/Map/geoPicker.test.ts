// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { network } from '../platform/device';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { http } from '../platform/http';
import { resetPlatform } from '../platform/index';
import { changePage } from '../platform/ui';
import { resetShellState } from '../shell/state';
import { FormProvider } from '../Sync/FormProvider';
import { defaultSetting } from '../Sync/settings';
import { UserProvider } from '../Sync/UserProvider';
import { fillMapHooks } from './hooks';
import { loadLeaflet } from './leaflet';
import { BUILD_DELAY_MS, crosshair, currentMap } from './mapObject';
import { OnMapAppGeoLocation_GetAddress, On_ViewMapGeoLocation } from './geoPicker';
import { ViewCheckInAllJob } from './jobMaps';
import { resetMap } from './reset';

/**
 * A captured request. Calling answer runs the caller's success callback at once with status 200,
 * so a test decides when a reply arrives, even after the user has moved on.
 */
type Req = { url: string; answer: (reply: unknown) => void };
/**
 * Requests in the order they were made; the tests pick them by index.
 */
let sent: Req[];

// Loading is asynchronous and needed once for the whole file; it has to finish before a test
// builds a map.
beforeAll(async () => { await loadLeaflet(); });

beforeEach(() => {
  resetPlatform();
  resetShellState();
  setDialogs(new MemoryDialogs());
  network.set('wifi');
  UserProvider.currentsetting = { ...defaultSetting(), basemap_url: '' };
  FormProvider.currentform = null;
  // No page is marked active here, so each test first changes to the page the picker is opened
  // from. The old address texts are there to show whether a reply overwrote them, and both buttons
  // start without a data-on-click attribute.
  document.body.innerHTML = `
    <div data-role="page" id="addDispatchApp"><div id="add_txtAddress" contenteditable="true">cũ</div></div>
    <div data-role="page" id="viewEditItemDispath"><div id="editDispatch_Address">cũ</div></div>
    <div data-role="page" id="mapAppGeoLocation"><div id="mapGeoLocation" style="width:400px;height:600px"></div>
      <button id="mapAppGeoLocation_getAddress"></button><button id="mapAppGeoLocation_save"></button></div>
    <input type="hidden" id="hid_mapGeoLocation" data-lat="10.7765" data-lng="106.7009" data-address="Địa chỉ cũ">`;
  sent = [];
  // Nothing is answered by itself: a request stays pending until its test replies. Only the
  // success callback is kept, so failed requests are not played through here.
  vi.spyOn(http, 'request').mockImplementation(((opts: { url: string }, ok: (r: unknown, s: number) => void) => {
    sent.push({ url: opts.url, answer: (r) => ok(r, 200) });
  }) as never);
});

// The map is reset while its container is still in the document; the body is emptied last.
afterEach(() => {
  vi.restoreAllMocks();
  resetMap();
  network.set(null);
  document.body.innerHTML = '';
});

/**
 * The map is built on a timer after the picker opens, so this waits out that delay in real time
 * plus 40 ms. Reading currentMap() earlier could find no new map.
 */
const built = () => new Promise((r) => setTimeout(r, BUILD_DELAY_MS + 40));
/**
 * A button counts as inert when it has no data-on-click. Since the markup starts without one, a
 * false result means that opening the picker added it.
 */
const inert = (id: string) => document.getElementById(id)!.getAttribute('data-on-click') === null;
/**
 * placeEditable false is what makes the user a non-creator. The attached record HG-1 has a
 * position of its own, so drawing this job's records would add to the pins that the tests list.
 */
const OTHER_JOB = {
  id: 'job-9', job: { title: 'Việc khác', lat: '10.7765', long: '106.7009' }, placeEditable: false,
  attachedRecords: [{ title: 'HG-1', formname: 'Hố ga', lat: '10.77', long: '106.70' }], customers: [],
};

describe('the location picker', () => {
  it('as a non-creator of the open job: no crosshair, both actions greyed and inert; its check-ins are asked for', async () => {
    fillMapHooks({ openJob: () => OTHER_JOB });
    changePage('viewEditItemDispath', { transition: 'none' });
    On_ViewMapGeoLocation();
    await built();
    expect(currentMap()!.hasLayer(crosshair()!)).toBe(false);
    expect([inert('mapAppGeoLocation_getAddress'), inert('mapAppGeoLocation_save')]).toEqual([true, true]);
    expect(document.getElementById('mapAppGeoLocation_save')!.classList.contains('map-action-inert')).toBe(true);
    // Comparing the whole list also proves that opening the picker does not look up an address by
    // itself.
    expect(sent.map((r) => r.url)).toEqual([expect.stringMatching(/\/Dispatchs\/job-9\/Checkin$/)]);
  });

  it('from the new-job page after such a job: both actions work, and nothing of that job is drawn or asked for', async () => {
    // The hook still returns the other job, as in the test before; only the page the picker is
    // opened from differs, and that has to decide.
    fillMapHooks({ openJob: () => OTHER_JOB });
    changePage('addDispatchApp', { transition: 'none' });
    On_ViewMapGeoLocation();
    await built();
    const map = currentMap()!;
    expect(map.hasLayer(crosshair()!)).toBe(true);
    expect([inert('mapAppGeoLocation_getAddress'), inert('mapAppGeoLocation_save')]).toEqual([false, false]);
    expect(sent).toEqual([]);
    const pins: string[] = [];
    // Collects the icon class of each layer; layers without one, such as tiles, are passed over.
    // The list is sorted before comparing, so drawing order does not matter.
    map.eachLayer((l) => { const c = (l.options as { icon?: { options?: { className?: string } } }).icon?.options?.className; if (c) pins.push(c); });
    expect(pins.sort()).toEqual(['map-job-pin', 'map-pick-cross']);
    // The job pin has no pop-up of the other job.
    let popup: unknown = 'none';
    // The starting value 'none' keeps a missing job pin from passing: only a pin that was found
    // and has no pop-up bound gives undefined.
    map.eachLayer((l) => { if ((l.options as { icon?: { options?: { className?: string } } }).icon?.options?.className === 'map-job-pin') popup = (l as unknown as { getPopup(): unknown }).getPopup(); });
    expect(popup).toBeUndefined();
  });

  it('an address that arrives after the user left the picker writes nothing and changes no page', async () => {
    changePage('addDispatchApp', { transition: 'none' });
    On_ViewMapGeoLocation();
    await built();
    OnMapAppGeoLocation_GetAddress();
    expect(sent.map((r) => r.url)).toEqual([expect.stringMatching(/\/Tolbek\/Geoname$/)]);
    // Leaving comes before the reply, so the callback runs with the picker no longer the active
    // page. It runs inside answer, which is why the checks can follow without waiting.
    changePage('addDispatchApp', { transition: 'none' });
    sent[0]!.answer({ result: [{ address: '<b>77</b> Nguyễn Huệ' }] });
    const f = document.getElementById('hid_mapGeoLocation')!;
    expect([f.getAttribute('data-lat'), f.getAttribute('data-lng'), f.getAttribute('data-address')]).toEqual(['10.7765', '106.7009', 'Địa chỉ cũ']);
    expect(document.getElementById('add_txtAddress')!.textContent).toBe('cũ');
  });

  it('the address is written as text into the field and both address texts', async () => {
    changePage('addDispatchApp', { transition: 'none' });
    On_ViewMapGeoLocation();
    await built();
    OnMapAppGeoLocation_GetAddress();
    // The reply contains a tag on purpose: written as text it stays readable as '<b>77</b>' and
    // the element has no children, whereas parsed as markup it would create a b element.
    sent[0]!.answer({ result: [{ address: '<b>77</b> Nguyễn Huệ' }] });
    expect(document.getElementById('hid_mapGeoLocation')!.getAttribute('data-address')).toBe('<b>77</b> Nguyễn Huệ');
    expect(document.getElementById('add_txtAddress')!.textContent).toBe('<b>77</b> Nguyễn Huệ');
    expect(document.getElementById('add_txtAddress')!.children).toHaveLength(0);
    expect(document.getElementById('editDispatch_Address')!.textContent).toBe('<b>77</b> Nguyễn Huệ');
  });

  it('job map replies that arrive after their map was replaced draw nothing', async () => {
    fillMapHooks({ ownerKey: () => '2', jobListPath: () => '/Dispatchs/Mobile?next=25&skip=0' });
    ViewCheckInAllJob();
    await built();
    // The query string is cut off before comparing. The order matters below, where replies 0, 1
    // and 2 are answered as job list, tracks and last positions.
    expect(sent.map((r) => r.url.replace(/\?.*$/, ''))).toEqual([
      expect.stringMatching(/\/Dispatchs\/Mobile$/), expect.stringMatching(/\/Dispatchs\/Tracks$/), expect.stringMatching(/\/Dispatchs\/TracksLast$/),
    ]);
    // Takes the pending requests out of the list, keeping their callbacks usable after the picker
    // has replaced the job map.
    const replies = sent.splice(0);
    changePage('addDispatchApp', { transition: 'none' });
    On_ViewMapGeoLocation();
    await built();
    const next = currentMap()!;
    // A usable position, sent twice as a track and once as a last position, so that each late
    // reply has something it could draw.
    const track = { lat: '10.77', long: '106.70', datetime: 1, email: 'a@b.vn' };
    replies[0]!.answer({ result: [{ title: 'x', lat: '10.77', long: '106.70' }] });
    replies[1]!.answer({ result: [track, track] });
    replies[2]!.answer({ result: [track] });
    const kinds: string[] = [];
    // Looks at the new map, since a late callback drawing on whichever map is current would leave
    // its pins there. Just the picker's own two may be found.
    next.eachLayer((l) => { const c = (l.options as { icon?: { options?: { className?: string } } }).icon?.options?.className; if (c) kinds.push(c); });
    expect(kinds.sort()).toEqual(['map-job-pin', 'map-pick-cross']);
  });
});
