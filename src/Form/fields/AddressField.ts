// Address field: detail, district and city inputs, filled by hand or by reverse geocoding of the
// record's position through the business service.
import type { SafeHtml } from '../../platform/html';
import { http } from '../../platform/http';
import { registerHandlers } from '../../platform/dispatch';
import { checkInternet } from '../../Sync/conversions';
import { syncState } from '../../Sync/state';
import { alertOk } from '../../shell/helpers';
import { shellState } from '../../shell/state';
import type { FieldValue, FormElement } from '../elementTypes';
import { html as lit, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { drawnValue, registerFieldControl, setDrawnValue, type DrawnControl } from '../fieldRegistry';
import { findControl, pageOf } from '../fieldHelpers';
import { drawnFrame } from './BasicFields';
import { gpsPosition, locateButton, pickedPosition, setLocateBusy } from './locateButton';

export const GEONAME_PATH = '/Tolbek/Geoname';
export const MSG_NO_NETWORK = 'Không có kết nối mạng';
export const MSG_NO_POSITION = 'Không xác định được vị trí';
export const MSG_GEOCODING_FAILED = 'Có lỗi xảy ra trong quá trình kết nối máy chủ';

/**
 * Id prefix and placeholder of each input, in drawing order; the prefix plus the field's data_name
 * gives the id, which geoCoding also uses to find the inputs.
 */
const PARTS = [
  ['addressDetail_', 'Địa chỉ chi tiết'],
  ['addressDistrict_', 'Quận huyện'],
  ['addressProvince_', 'Thành phố'],
] as const;

/**
 * Must keep the order of PARTS, because one index picks from both: index 1 is the district's
 * prefix here and its member there. Reordering only one would store text under the wrong part.
 */
const PART_MEMBERS = ['addressDetail', 'addressDistrict', 'addressProvince'] as const;
type Part = (typeof PART_MEMBERS)[number];

/**
 * Missing values become empty text instead of the words null or undefined.
 */
function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The field's value from its three parts: the whole address is the parts joined by one space. */
function addressValue(element: FormElement, parts: Record<Part, string>): FieldValue {
  // Empty parts keep their separators: detail A, no district and city B give A and B with two
  // spaces between them.
  return {
    type: element.type,
    key: element.key,
    viewData: `${parts.addressDetail} ${parts.addressDistrict} ${parts.addressProvince}`,
    ...parts,
  };
}

/**
 * Takes only the three members and never splits viewData, so a stored value without them yields
 * empty parts.
 */
function partsOf(v: FieldValue): Record<Part, string> {
  return { addressDetail: text(v.addressDetail), addressDistrict: text(v.addressDistrict), addressProvince: text(v.addressProvince) };
}

function renderAddress(element: FormElement, value: FieldValue, set: (v: FieldValue) => void): TemplateResult {
  const disabled = element.disabled === true;
  const parts = partsOf(value);
  const input = (i: number) => {
    const [prefix, placeholder] = PARTS[i]!;
    const member = PART_MEMBERS[i]!;
    // Replaces one part and keeps the other two from the value this drawing was made with. That
    // value is current because set writes the draft and draws the control again, with new
    // handlers. A change event after input just writes the same text once more.
    const typed = (ev: Event) => set(addressValue(element, { ...partsOf(value), [member]: (ev.target as HTMLInputElement).value }));
    // The live directive compares with what the input holds now, so a draft value also replaces
    // text that the template did not put there. The disabled attribute is left out altogether when
    // not needed, since its mere presence disables an input.
    return lit`<input type="text" id=${prefix + element.data_name} class="address-part" data-original-key=${element.key} placeholder=${placeholder} disabled=${disabled ? 'disabled' : nothing} .value=${live(parts[member])} data-clear-btn="true" @input=${typed} @change=${typed}>`;
  };
  // The locate button is the app's own markup.
  const locate = unsafeHTML(locateButton('geoCoding', element.data_name, 'Lấy địa chỉ theo vị trí', disabled).toString());
  return lit`<div class="address-detail-row">${input(0)}${locate}</div>${input(1)}${input(2)}`;
}

/**
 * With no stored function, the draft's value is saved exactly as addressValue built it.
 */
export const ADDRESS_FIELD: DrawnControl = {
  render: renderAddress,
  initial: (element) => addressValue(element, { addressDetail: '', addressDistrict: '', addressProvince: '' }),
  // Rebuilds the value with the element's own type and key and a fresh viewData, so those of the
  // incoming value do not matter. The held value is ignored: a part missing from the incoming one
  // becomes empty.
  bound: (element, stored) => addressValue(element, partsOf(stored)),
};

export function format_AddressField(element: FormElement): SafeHtml {
  return drawnFrame(element, ADDRESS_FIELD, { errorMark: false, labelFor: 'addressDetail_' + element.data_name });
}

/**
 * Without a control of this field on the page, the result is an empty address, not undefined.
 */
export function getValue_AddressField(element: FormElement, page?: string | null): FieldValue {
  return drawnValue(page, element.data_name) ?? ADDRESS_FIELD.initial(element);
}

/**
 * With no page given, the first control of that name in document order takes the value.
 */
export function bind_AddressField(name: string, v: FieldValue): void {
  setDrawnValue(null, name, v);
}

/** Locate button: fills the three inputs from the address at the record's position. */
export function geoCoding(dataName: string, button?: unknown): void {
  // The field of the button's page (the first anywhere without a button).
  const page = button instanceof Element ? pageOf(button) : null;
  // A read-only address keeps what it holds: no lookup empties or overwrites it.
  if (PARTS.some(([prefix]) => (findControl(page, prefix + dataName) as HTMLInputElement | null)?.disabled === true)) return;
  // Every way out below has to clear the busy state again: offline, no position, reply and
  // failure.
  setLocateBusy(button, true);
  // The empty key is harmless because binding puts in the element's own. The control is looked up
  // at each call, so a reply that comes after it has left the page changes nothing.
  const fill = (parts: Record<Part, string>) => setDrawnValue(page, dataName, { type: 'AddressField', key: '', ...parts });
  // Emptied before any check, so a lookup that fails or finds nothing leaves blanks and not an
  // address from another position.
  fill({ addressDetail: '', addressDistrict: '', addressProvince: '' });
  if (!checkInternet()) {
    setLocateBusy(button, false);
    alertOk(MSG_NO_NETWORK);
    return;
  }
  // The picked position comes first; GPS is used only when there is none, as with blank
  // coordinates.
  const position = pickedPosition() ?? gpsPosition(shellState.latLocate, shellState.longLocate);
  if (!position) {
    setLocateBusy(button, false);
    alertOk(MSG_NO_POSITION);
    return;
  }
  http.request(
    {
      method: 'GET',
      url: syncState.serviceBussiness + GEONAME_PATH,
      query: { lat: position.lat, lon: position.lon },
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    },
    (reply) => {
      setLocateBusy(button, false);
      // Only the first result is used; a reply of another shape, or an empty list, counts as no
      // address.
      const first = reply && typeof reply === 'object' && Array.isArray(reply.result) ? reply.result[0] : undefined;
      // No address near the position is not an error: the inputs stay empty and no alert is shown.
      if (!first || typeof first !== 'object') return;
      fill({ addressDetail: text(first.address), addressDistrict: text(first.district), addressProvince: text(first.state) });
    },
    () => {
      setLocateBusy(button, false);
      alertOk(MSG_GEOCODING_FAILED);
    },
  );
}

// The name must match the one given to locateButton, or a tap would not find this handler.
registerHandlers({ geoCoding }, 'Form/fields/AddressField');
// Because the entry has drawn, reading and binding go through the page's draft; read serves only
// when the page has no control of the field.
registerFieldControl('AddressField', { build: format_AddressField, drawn: ADDRESS_FIELD, read: getValue_AddressField });
