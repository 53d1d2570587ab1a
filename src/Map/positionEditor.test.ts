// @vitest-environment happy-dom
import type * as L from 'leaflet';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { resetPlatform } from '../platform/index';
import { storage } from '../platform/storage';
import { setPointPosition, setItemKey } from '../Form/editor';
import { resetShellState } from '../shell/state';
import { FormProvider } from '../Sync/FormProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import { defaultSetting } from '../Sync/settings';
import { UserProvider } from '../Sync/UserProvider';
import { loadLeaflet, type LeafletModule } from './leaflet';
import { BUILD_DELAY_MS, KEY_LEVEL_ZOOM, createMap, crosshair, currentMap } from './mapObject';
import { On_ViewMap, On_ViewMapEditItem } from './recordMap';
import { resetMap } from './reset';

let lib: LeafletModule;
type Answer = (rows: Array<Record<string, unknown>>) => void;
/**
 * Each neighbour query is recorded with its callback and left unanswered, so a test decides when
 * the rows arrive, even after the map has changed.
 */
let asked: Array<{ args: unknown[]; answer: Answer }>;

beforeAll(async () => { lib = await loadLeaflet(); });

beforeEach(() => {
  resetPlatform();
  resetShellState();
  setDialogs(new MemoryDialogs());
  UserProvider.currentsetting = { ...defaultSetting(), basemap_url: '' };
  FormProvider.currentform = { _id: 'F1', settings: null } as never;
  // The map page with its container, plus the hidden fields for the position and the item key.
  document.body.innerHTML = '<div data-role="page" id="listItemApp"></div><div data-role="page" id="mapApp"><div id="map" style="width:400px;height:600px"></div></div>'
    + '<input type="hidden" id="hid_pointPosition"><input type="hidden" id="hid_ItemKey">';
  asked = [];
  // The callback is the seventh argument, index 6, which is why the argument checks below compare
  // 0 to 5 and 7 onwards separately.
  vi.spyOn(RecordProvider, 'getAllByOptions').mockImplementation(((...args: unknown[]) => {
    asked.push({ args, answer: args[6] as Answer });
  }) as never);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetMap();
  document.body.innerHTML = '';
});

/**
 * Waits 30 ms past the build delay, leaving room for the promise steps that follow the timer.
 */
const built = () => new Promise((r) => setTimeout(r, BUILD_DELAY_MS + 30));
/**
 * The map's markers without the crosshair, which is a marker too. Leaflet walks its layers by
 * rising numeric id, so the red pin, made before any neighbour, comes first.
 */
const markers = (map: L.Map) => {
  const out: L.Marker[] = [];
  map.eachLayer((l) => { if (l instanceof lib.Marker && l !== crosshair()) out.push(l); });
  return out;
};
/**
 * One row for each case: the edited record itself, a title with markup, a row without a position,
 * and a plain neighbour.
 */
const NEAR = [
  { clientid: 'rec-1', lat: '10.7765', long: '106.7009', title: 'Chính nó' },
  { clientid: 'n1', lat: '10.7766', long: '106.7010', title: '<i>HG-2</i>' },
  { clientid: 'n2', lat: '', long: '', title: 'Không vị trí' },
  { clientid: 'n3', lat: '10.7767', long: '106.7011', title: 'HG-3' },
];

describe('the position editor', () => {
  it('on a stored record: red pin and crosshair on it at the stored zoom, neighbours without itself or those lacking a position', async () => {
    // The zoom and the position have to be stored before the opening, which reads them while
    // building.
    storage.local.setItem(KEY_LEVEL_ZOOM, '19');
    setPointPosition('10.7765', '106.7009');
    setItemKey('rec-1');
    On_ViewMapEditItem();
    await built();
    const map = currentMap()!;
    expect(map.getZoom()).toBe(19);
    expect(crosshair()!.getLatLng()).toEqual(lib.latLng(10.7765, 106.7009));
    expect(map.hasLayer(crosshair()!)).toBe(true);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.args.slice(0, 6)).toEqual(['F1', [], [], '', '', 11]);
    // The position was stored as text but goes into the query as numbers.
    expect(asked[0]!.args.slice(7)).toEqual(['fo_05', 's_01', 10.7765, 106.7009]);
    const [red] = markers(map);
    expect(String(red!.getPopup()!.getContent())).toContain('<b>Vị trí !</b><br>Kinh độ:106.7009<br>Vĩ độ:10.7765');
    asked[0]!.answer(NEAR);
    // Of the four rows, "rec-1" is the open record and "n2" has no position, which leaves two. The
    // first title must appear escaped, as text and not as markup.
    const greens = markers(map).slice(1);
    expect(greens.map((m) => String(m.getPopup()!.getContent()))).toEqual(['<b>&lt;i&gt;HG-2&lt;/i&gt;</b>', '<b>HG-3</b>']);
    // Zooming is remembered for the next opening.
    map.setZoom(17, { animate: false });
    // Without animation the zoom ends inside the call, so the stored value can be read at once.
    expect(storage.local.getItem(KEY_LEVEL_ZOOM)).toBe('17');
    // Moving the map moves the crosshair.
    map.panTo([10.78, 106.71], { animate: false });
    expect(crosshair()!.getLatLng()).toEqual(map.getCenter());
  });

  it('neighbours read after the map was replaced draw on neither map', async () => {
    setPointPosition('10.7765', '106.7009');
    On_ViewMapEditItem();
    await built();
    const next = createMap()!;
    // Set up after the second map exists, so its own crosshair isn't counted.
    const made = vi.spyOn(lib, 'marker');
    asked[0]!.answer(NEAR);
    // Counting created markers also covers the replaced map, which the check on `next` can't see.
    expect(made).not.toHaveBeenCalled();
    expect(markers(next)).toHaveLength(0);
  });

  it('an opening overtaken by another before its map is built builds nothing', async () => {
    // Counts reads of the current form; the total of one expected below leaves none for the
    // overtaken editor.
    const build = vi.spyOn(FormProvider, 'currentform', 'get');
    On_ViewMapEditItem();
    // Called in the same turn, before the first opening's delay has run out.
    On_ViewMap();
    await built();
    // One map was built (the record map's), and the editor asked for no neighbours.
    expect(currentMap()).not.toBeNull();
    expect(asked).toHaveLength(0);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
