// The feedback form's photo strip of each page: the photos picked, drawn by the form before the
// rest of the feedback code has loaded.
import { ErrorMsg } from '../host/notices';
import type { PageKind } from '../frame/operations';
import { onPageWideReset, pageWide } from '../frame/pageWide';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** A photo of the strip: a picked file, or one already on the server (its address). */
export interface StripPhoto { url: string; file?: Blob; name?: string }

export function strip(kind: PageKind): StripPhoto[] {
  const key = `anhPhanAnh${kind}`;
  const s = (pageWide.extra[key] ??= []) as StripPhoto[];
  return s;
}
onPageWideReset(() => {
  for (const k of ['QH', 'DA']) for (const p of (pageWide.extra[`anhPhanAnh${k}`] ?? []) as StripPhoto[]) if (p.file) URL.revokeObjectURL?.(p.url);
});

/** Picked photos join the strip: images only, within the size cap. */
export function addPhotos(kind: PageKind, files: Iterable<File>): void {
  for (const f of files) {
    if (!/^image\//.test(f.type)) { ErrorMsg('Chỉ chọn được tệp ảnh'); continue; }
    if (f.size > MAX_PHOTO_BYTES) { ErrorMsg('Ảnh quá lớn (tối đa 10 MB)'); continue; }
    const ext = f.name.includes('.') ? f.name.slice(f.name.lastIndexOf('.') + 1) : 'jpg';
    strip(kind).push({ url: URL.createObjectURL(f), file: f, name: `${Date.now()}.${ext}` });
  }
}

export function stripPhotos(kind: PageKind): readonly StripPhoto[] { return strip(kind); }
export function removePhoto(kind: PageKind, photo: StripPhoto): void {
  const s = strip(kind);
  const at = s.indexOf(photo);
  if (at >= 0) { s.splice(at, 1); if (photo.file) URL.revokeObjectURL?.(photo.url); }
}
