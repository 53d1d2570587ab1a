// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverForFile } from '../../../devserver/testing';
import { network } from '../../platform/device';
import { MemoryDialogs, setDialogs } from '../../platform/dialogs';
import { syncState } from '../../Sync/state';
import { shellState } from '../../shell/state';
import { readFormValues } from '../FormBuilder';
import { bindValues } from '../fieldRegistry';
import type { FormElement } from '../elementTypes';
import { byId, PAGE, render, setUpPage } from '../testing/fixture';
import { geoCoding, MSG_GEOCODING_FAILED, MSG_NO_NETWORK, MSG_NO_POSITION } from './AddressField';
import { setPointPosition } from '../pageRecord';

let dialogs: MemoryDialogs;

const server = serverForFile();

/**
 * The field is required and starts empty, which lets the first test show that an address gets no
 * error class for that.
 */
const element: FormElement = { type: 'AddressField', key: '4bea', data_name: 'dia_chi', label: 'Địa chỉ', required: true };
/**
 * Coordinates are text here, as setPointPosition takes them; the GPS test turns them into numbers
 * for shellState.
 */
const NGUYEN_HUE = { lat: '10.7744', long: '106.7034' };
/**
 * The test server has no address for this point, so a lookup here is answered but fills nothing.
 */
const FAR_AWAY = { lat: '21.0285', long: '105.8542' };

/**
 * An input's id is the part's name, an underscore and the field's data_name: addressDetail gives
 * addressDetail_dia_chi.
 */
const part = (p: string) => byId<HTMLInputElement>(p + '_dia_chi');
const parts = () => ['addressDetail', 'addressDistrict', 'addressProvince'].map((p) => part(p).value);
const button = () => document.querySelector<HTMLButtonElement>('.field-AddressField .btn-locate')!;
const alerts = () => dialogs.recorded.map((d) => [d.title, d.message, d.buttons.join(',')]);
/**
 * Only requests that reach the business service's own path count. One sent to another base address
 * leaves this list empty even though it was made.
 */
const geonameRequests = () => server().log.filter((e) => e.method === 'GET' && e.path === '/collectorservices/Tolbek/Geoname');

/**
 * The click sets the busy class before it returns, so this wait cannot pass before a lookup has
 * begun. The reply handler clears the class and fills the inputs in one synchronous run, so the
 * inputs are final once the wait ends.
 */
async function settled(): Promise<void> {
  await vi.waitFor(() => expect(button().classList.contains('busy')).toBe(false), { timeout: 5000 });
}

/**
 * Null writes blank coordinates, which the field treats as no picked position and so falls back to
 * GPS.
 */
function setPicked(pos: { lat: string; long: string } | null): void {
  setPointPosition(pos?.lat ?? '', pos?.long ?? '');
}

// Both position sources start blank, so each test has to name the one it relies on. The form is
// rendered last, once the page and the service address are in place.
beforeEach(() => {
  setUpPage();
  document.body.insertAdjacentHTML('beforeend', '<input type="hidden" id="hid_pointPosition" data-lat="" data-long="">');
  dialogs = setDialogs(new MemoryDialogs());
  network.set(null);
  server().reset();
  syncState.serviceBussiness = server().businessUrl;
  shellState.latLocate = null;
  shellState.longLocate = null;
  render({ elements: [element] });
});
// Undoes the fetch spy and the offline setting, which would otherwise carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  network.set(null);
});

describe('address field', () => {
  it('builds three inputs with their placeholders, the locate button after the first, no error mark', () => {
    const ids = Array.from(document.querySelectorAll('.field-AddressField input')).map((i) => [i.id, i.getAttribute('placeholder'), i.getAttribute('data-original-key')]);
    expect(ids).toEqual([
      ['addressDetail_dia_chi', 'Địa chỉ chi tiết', '4bea'],
      ['addressDistrict_dia_chi', 'Quận huyện', '4bea'],
      ['addressProvince_dia_chi', 'Thành phố', '4bea'],
    ]);
    expect(part('addressDetail').nextElementSibling).toBe(button());
    expect(document.querySelector('.field-AddressField .formValue')!.classList.contains('error')).toBe(false);
  });

  it('fills the three inputs from the stand-in for the picked position, with a plain GET', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    setPicked(NGUYEN_HUE);
    // A GPS position that differs from the picked one: the request below carries 10.7744 and
    // 106.7034, not 1 and 1, which proves that the picked position wins.
    shellState.latLocate = 1;
    shellState.longLocate = 1;
    // Text already in an input must give way to the looked-up address.
    part('addressDetail').value = 'gõ tay';
    button().click();
    // Checked before anything is awaited, since the busy state has to show while the request is
    // still under way.
    expect(button().classList.contains('busy')).toBe(true);
    await settled();
    expect(parts()).toEqual(['77 Nguyễn Huệ', 'Quận 1', 'Thành phố Hồ Chí Minh']);
    expect(alerts()).toEqual([]);
    const [url, init] = fetchSpy.mock.calls[0]!;
    expect(String(url)).toBe(`${server().businessUrl}/Tolbek/Geoname?lat=10.7744&lon=106.7034`);
    const headers = new Headers(init?.headers);
    // The lookup goes out without the user's credentials.
    expect(headers.get('authorization')).toBeNull();
    expect(headers.get('content-type')).toBe('application/json; charset=UTF-8');
    // Read through the form's normal path, so this also proves that the lookup reached the page's
    // draft and not just the inputs on screen.
    expect(readFormValues({ elements: [element] }, PAGE).dia_chi).toEqual({
      type: 'AddressField', key: '4bea', viewData: '77 Nguyễn Huệ Quận 1 Thành phố Hồ Chí Minh',
      addressDetail: '77 Nguyễn Huệ', addressDistrict: 'Quận 1', addressProvince: 'Thành phố Hồ Chí Minh',
    });
  });

  it('uses the GPS position when the picked one has empty coordinates', async () => {
    setPicked(null);
    shellState.latLocate = Number(NGUYEN_HUE.lat);
    shellState.longLocate = Number(NGUYEN_HUE.long);
    button().click();
    await settled();
    expect(parts()[0]).toBe('77 Nguyễn Huệ');
  });

  // A null message means that no alert may appear; requests is the number of lookups expected at
  // the business path, not of every attempt made.
  interface Failure { name: string; arrange: () => void; message: string | null; requests: number }
  const failures: Failure[] = [
    { name: 'offline', arrange: () => { setPicked(NGUYEN_HUE); network.set('none'); }, message: MSG_NO_NETWORK, requests: 0 },
    { name: 'no position at all', arrange: () => setPicked(null), message: MSG_NO_POSITION, requests: 0 },
    { name: 'no address near the position', arrange: () => setPicked(FAR_AWAY), message: null, requests: 1 },
    { name: 'a failed request', arrange: () => { setPicked(NGUYEN_HUE); syncState.serviceBussiness = server().url + '/khong-co'; }, message: MSG_GEOCODING_FAILED, requests: 0 },
  ];

  it.each(failures)('$name: inputs left empty, button restored', async ({ arrange, message, requests }) => {
    // Set straight on the inputs with no event, so the draft still holds empty parts. The inputs
    // are cleared only because the template compares with the live text; against the last drawn
    // value, empty to empty would count as no change.
    for (const p of ['addressDetail', 'addressDistrict', 'addressProvince']) part(p).value = 'cũ';
    arrange();
    button().click();
    await settled();
    expect(parts()).toEqual(['', '', '']);
    expect(alerts()).toEqual(message ? [['Thông báo', message, 'Ok']] : []);
    expect(geonameRequests()).toHaveLength(requests);
    expect(button().querySelector('.icon-locate')).not.toBeNull();
  });

  it('a read-only address can be neither typed over nor overwritten by a lookup, and still stores its value', async () => {
    const readOnly: FormElement = { ...element, disabled: true };
    render({ elements: [readOnly] });
    expect(['addressDetail', 'addressDistrict', 'addressProvince'].map((p) => part(p).disabled)).toEqual([true, true, true]);
    expect(button().disabled).toBe(true);
    const stored = ['12 Lê Lợi', 'Quận 3', 'Thành phố Hồ Chí Minh'];
    // Binding writes to the draft, so disabled inputs still take the stored value.
    bindValues({ dia_chi: { type: 'AddressField', key: '4bea', viewData: stored.join(' '), addressDetail: stored[0]!, addressDistrict: stored[1]!, addressProvince: stored[2]! } });
    setPicked(NGUYEN_HUE);
    // The handler called as the button would call it: it leaves the field as it was.
    geoCoding('dia_chi', button());
    // The busy class is never set here, so there is no state to wait for; the pause gives an
    // unwanted request time to show up in the log.
    await new Promise((r) => setTimeout(r, 200));
    expect(parts()).toEqual(stored);
    expect(button().classList.contains('busy')).toBe(false);
    expect(geonameRequests()).toHaveLength(0);
    expect(alerts()).toEqual([]);
    // Disabled inputs are read like others because the value comes from the draft, not from the
    // markup.
    expect(readFormValues({ elements: [readOnly] }, PAGE).dia_chi).toMatchObject({ addressDetail: '12 Lê Lợi', addressDistrict: 'Quận 3' });
  });

  // Three empty parts joined by single spaces leave the two separators, and nothing trims them.
  it('an address with three empty parts stores two blanks', () => {
    expect(readFormValues({ elements: [element] }, PAGE).dia_chi!.viewData).toBe('  ');
  });
});
