// Address field: detail, district and city inputs, filled by hand or by reverse geocoding of the
// record's position through the business service.
import { html, type SafeHtml } from '../../platform/html';
import { http } from '../../platform/http';
import { registerHandlers } from '../../platform/dispatch';
import { checkInternet } from '../../Sync/conversions';
import { syncState } from '../../Sync/state';
import { alertOk } from '../../shell/helpers';
import { shellState } from '../../shell/state';
import type { FieldValue, FormElement } from '../elementTypes';
import { registerFieldControl } from '../fieldRegistry';
import { bindText, check_IsDisabledField, controlText, findControl } from '../fieldHelpers';
import { fieldFrame } from './BasicFields';
import { gpsPosition, locateButton, pickedPosition, setLocateBusy } from './locateButton';

export const GEONAME_PATH = '/Tolbek/Geoname';
export const MSG_NO_NETWORK = 'Không có kết nối mạng';
export const MSG_NO_POSITION = 'Không xác định được vị trí';
export const MSG_GEOCODING_FAILED = 'Có lỗi xảy ra trong quá trình kết nối máy chủ';

const PARTS = [
  ['addressDetail_', 'Địa chỉ chi tiết'],
  ['addressDistrict_', 'Quận huyện'],
  ['addressProvince_', 'Thành phố'],
] as const;

export function format_AddressField(element: FormElement): SafeHtml {
  const disabled = element.disabled === true;
  const input = (prefix: string, placeholder: string) =>
    html`<input type="text" id="${prefix + element.data_name}" class="address-part" data-original-key="${element.key}" placeholder="${placeholder}"${
      check_IsDisabledField(element.disabled)} data-clear-btn="true">`;
  const [detail, district, province] = PARTS;
  const control = html`<div class="address-detail-row">${input(...detail)}${locateButton('geoCoding', element.data_name, 'Lấy địa chỉ theo vị trí', disabled)}</div>${
    input(...district)}${input(...province)}`;
  return fieldFrame(element, control, { errorMark: false, labelFor: 'addressDetail_' + element.data_name });
}

export function getValue_AddressField(element: FormElement, page?: string | null): FieldValue {
  const detail = findControl(page, 'addressDetail_' + element.data_name);
  const addressDetail = controlText(detail);
  const addressDistrict = controlText(findControl(page, 'addressDistrict_' + element.data_name));
  const addressProvince = controlText(findControl(page, 'addressProvince_' + element.data_name));
  return {
    type: element.type,
    key: element.key,
    viewData: `${addressDetail} ${addressDistrict} ${addressProvince}`,
    addressDetail,
    addressDistrict,
    addressProvince,
  };
}

export function bind_AddressField(name: string, v: FieldValue): void {
  bindText(document.getElementById('addressDetail_' + name), v.addressDetail);
  bindText(document.getElementById('addressDistrict_' + name), v.addressDistrict);
  bindText(document.getElementById('addressProvince_' + name), v.addressProvince);
}

function inputs(dataName: string): HTMLInputElement[] {
  return PARTS.map(([prefix]) => document.getElementById(prefix + dataName)).filter(
    (el): el is HTMLInputElement => el instanceof HTMLInputElement,
  );
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Locate button: fills the three inputs from the address at the record's position. */
export function geoCoding(dataName: string, button?: unknown): void {
  // A read-only address keeps what it holds: no lookup empties or overwrites it.
  if (inputs(dataName).some((el) => el.disabled)) return;
  setLocateBusy(button, true);
  const [detail, district, province] = PARTS.map(([prefix]) => document.getElementById(prefix + dataName));
  for (const el of inputs(dataName)) el.value = '';
  if (!checkInternet()) {
    setLocateBusy(button, false);
    alertOk(MSG_NO_NETWORK);
    return;
  }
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
      const first = reply && typeof reply === 'object' && Array.isArray(reply.result) ? reply.result[0] : undefined;
      if (!first || typeof first !== 'object') return;
      if (detail instanceof HTMLInputElement) detail.value = text(first.address);
      if (district instanceof HTMLInputElement) district.value = text(first.district);
      if (province instanceof HTMLInputElement) province.value = text(first.state);
    },
    () => {
      setLocateBusy(button, false);
      alertOk(MSG_GEOCODING_FAILED);
    },
  );
}

registerHandlers({ geoCoding }, 'Form/fields/AddressField');
registerFieldControl('AddressField', { build: format_AddressField, read: getValue_AddressField, bind: bind_AddressField });
