// Readers of the field types whose controls are built by their own modules (photos, videos,
// addresses, signatures, chainage, calculated fields). They read the controls by the ids and
// classes those modules promise, so the value objects do not depend on which module drew them.
import type { FieldValue, FormElement } from './elementTypes';
import { controlText, findControl, numberAtStart } from './fieldHelpers';

export function getValue_CalculatedField(element: FormElement, page?: string | null): FieldValue {
  const text = controlText(findControl(page, element.data_name));
  const viewData = element.display?.style === 'number' ? numberAtStart(text, false) : text;
  return { type: element.type, key: element.key, viewData };
}

/** Binding shows a queued photo as path + "#" + time so that it reloads; the stored path has no suffix. */
function withoutBindSuffix(src: string): string {
  return src.replace(/#\d*$/, '');
}

export function getValue_PhotoField(element: FormElement, page?: string | null): FieldValue {
  const container = findControl(page, 'photoContainer_' + element.key);
  const image_url = container
    ? Array.from(container.querySelectorAll('img.imgAvatar')).map((img) => withoutBindSuffix(img.getAttribute('src') ?? ''))
    : [];
  return { type: element.type, key: element.key, viewData: '', image_url };
}

export function getValue_VideoField(element: FormElement, page?: string | null): FieldValue {
  const container = findControl(page, 'videoContainer_' + element.key);
  const video_url = container
    ? Array.from(container.querySelectorAll('.videoItem')).map((v) => v.getAttribute('data-source') ?? '')
    : [];
  return { type: element.type, key: element.key, viewData: '', video_url };
}

export function getValue_AddressField(element: FormElement, page?: string | null): FieldValue {
  const detail = findControl(page, 'addressDetail_' + element.data_name);
  const addressDetail = controlText(detail);
  const addressDistrict = controlText(findControl(page, 'addressDistrict_' + element.data_name));
  const addressProvince = controlText(findControl(page, 'addressProvince_' + element.data_name));
  return {
    type: element.type,
    key: detail?.getAttribute('data-original-key') || element.key,
    viewData: `${addressDetail} ${addressDistrict} ${addressProvince}`,
    addressDetail,
    addressDistrict,
    addressProvince,
  };
}

/** Without the signature module there is no pad to read: an empty signature. */
export function getValue_SignatureField(element: FormElement, _page?: string | null): FieldValue {
  return { type: element.type, key: element.key, viewData: '', sign_json: [], sign_image: '' };
}

export function getValue_TrafficLocationField(element: FormElement, page?: string | null): FieldValue {
  return { type: element.type, key: element.key, viewData: controlText(findControl(page, element.data_name)) };
}
