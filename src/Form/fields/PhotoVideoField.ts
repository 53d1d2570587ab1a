// Photo and video fields: the add boxes, taking or picking a photo, recording a clip with its
// thumbnail and track, where those files go and how they are named, and the photo viewer.
//
// A field holds its photos or clips as items (path, whether bound, the server address once
// uploaded) and is drawn from them; taking, removing and the link step change that value. A
// thumbnail shows a phone file through its display address, looked up once per item, because a
// phone path is no address a browser can load; a server address is shown as it is. The
// thumbnails' data attributes only show the items.
import { dialogs } from '../../platform/dialogs';
import { markupHandler, registerHandlers } from '../../platform/dispatch';
import { camera, type CameraOptions } from '../../platform/camera';
import { files } from '../../platform/files';
import { type SafeHtml } from '../../platform/html';
import { html as lit, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { activePageId, popup } from '../../platform/ui';
import { video, VIDEO_CANCELLED, type VideoResult } from '../../platform/video';
import { getImageQuality, UserProvider } from '../../Sync/UserProvider';
import { getAttachtmentServerName, isLocalFile, type AttachmentRow } from '../../Sync/AttachmentProvider';
import { videoCompanion } from '../../Sync/recordWriter';
import { shellState } from '../../shell/state';
import type { FieldValue, FormElement } from '../elementTypes';
import { findControl } from '../fieldHelpers';
import { changeDrawnValueAt, changeDrawnValues, drawnAt, drawnValue, registerFieldControl, setDrawnValue, type DrawnControl } from '../fieldRegistry';
import { formState } from '../state';
import { drawnFrame } from './BasicFields';

export const HID_IMAGE_KEY = 'hid_ImageCurrentItemKey';
export const POPUP_TAKE_IMAGE = 'pop_up_TakeImage';
export const POPUP_IMAGE_OPTIONS = 'pop_up_EditImageOption';
export const POPUP_VIEW_IMAGE = 'pop_up_ViewImage';
export const POPUP_PLAY_VIDEO = 'pop_up_PlayVideo';
export const MSG_MORE_PHOTOS = 'Chụp thêm ảnh !';
/** The video folder of the phone's storage, one sub-folder per field. */
export const VIDEO_FOLDER = 'varnholt';

// ---------------------------------------------------------------- names and paths

/** A path segment made of letters, digits, "_", "-" and "." only, never "." or "..". */
export function safeSegment(raw: unknown): string {
  const s = String(raw ?? '').replace(/[^A-Za-z0-9_.-]/g, '_');
  return s === '' || /^\.+$/.test(s) ? '_' : s;
}

/** The extension of a picked file (after the last "." of its name); "jpg" when it is not a plain one. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? ext.toLowerCase() : 'jpg';
}

let lastStamp = 0;

/** The move time in milliseconds as the name; a second photo in the same millisecond gets the next one. */
export function uniquePhotoName(ext: string, now: number = Date.now()): string {
  const t = Math.max(now, lastStamp + 1);
  lastStamp = t;
  return `${t}.${ext}`;
}

export { isLocalFile };

// ---------------------------------------------------------------- the value a media field holds

/** One photo or clip of a field. */
export interface MediaItem {
  /** Tells the item's thumbnail from the others of its field. */
  id: number;
  /** The path the field stores: a phone file's path, or a server address. */
  path: string;
  /** Placed by binding a stored value rather than taken on this page. */
  bound: boolean;
  /** The member name of the field a bound item was stored under; the upload's field name. */
  field: string;
  /** The binding time: a bound server photo is shown with it after "#" so that it reloads. */
  time: string;
  /** The server address of the file once its upload finished (a clip: where it plays from). */
  uploaded: string | null;
  /** The server address of a clip's preview picture once uploaded. */
  uploadedThumb: string | null;
  /** The display address of the phone file shown (a clip's preview); null when it is missing. */
  display?: string | null;
}

/** A photo or video field's value: its items in display order. */
export interface MediaValue extends FieldValue {
  items: MediaItem[];
}

let itemCount = 0;

function newItem(path: string, over: Partial<MediaItem> = {}): MediaItem {
  return { id: ++itemCount, path: path.replace(/#\d*$/, ''), bound: false, field: '', time: '', uploaded: null, uploadedThumb: null, ...over };
}

/** The items a held value has; none for a value that is no media value. */
export function mediaItems(v: FieldValue | null | undefined): MediaItem[] {
  return v && 'items' in v && Array.isArray(v.items) ? (v.items as MediaItem[]) : [];
}

function mediaValue(element: FormElement, items: MediaItem[]): MediaValue {
  return { type: element.type, key: element.key, viewData: '', items };
}

/** The address a photo stores: the server's once uploaded, else its path. */
function photoAddress(item: MediaItem): string {
  return item.uploaded ?? item.path;
}

/** The picture a clip's thumbnail shows: its preview beside the clip. */
function clipPreview(path: string): string {
  return videoCompanion(path, 'jpg') ?? path;
}

/** The file a thumbnail shows from the phone; null when it shows a server address. */
function phoneFile(type: string, item: MediaItem): string | null {
  if (type === 'VideoField') return item.uploadedThumb === null && isLocalFile(clipPreview(item.path)) ? clipPreview(item.path) : null;
  return item.uploaded === null && isLocalFile(item.path) ? item.path : null;
}

// Phone files being looked up, by path: each is read once, then its items keep the display address.
const resolving = new Set<string>();

function isMediaType(element: FormElement): boolean {
  return element.type === 'PhotoField' || element.type === 'VideoField';
}

/** The items of every media field that show `file` take its display address (null: missing). */
function showResolved(file: string, display: string | null): void {
  changeDrawnValues(isMediaType, (v, element) => {
    const items = mediaItems(v);
    if (!items.some((i) => i.display === undefined && phoneFile(element.type, i) === file)) return null;
    return mediaValue(element, items.map((i) => (i.display === undefined && phoneFile(element.type, i) === file ? { ...i, display } : i)));
  });
}

/** Starts looking up the display address of an item's phone file, unless it is known or on its way. */
function resolveDisplay(type: string, item: MediaItem): void {
  const file = phoneFile(type, item);
  if (file === null || item.display !== undefined || resolving.has(file)) return;
  resolving.add(file);
  files.displayUrl(file).then((u) => u, () => null).then((u) => {
    resolving.delete(file);
    showResolved(file, u);
  });
}

/** What a thumbnail's image shows: a server address as it is, a phone file by its display address once known. */
function shownSource(type: string, item: MediaItem): string | null {
  if (type === 'VideoField') {
    if (item.uploadedThumb !== null) return item.uploadedThumb;
    const preview = clipPreview(item.path);
    return isLocalFile(preview) ? item.display ?? null : preview;
  }
  if (item.uploaded !== null) return item.uploaded;
  if (!isLocalFile(item.path)) return item.bound ? `${item.path}#${item.time}` : item.path;
  return item.display ?? null;
}

// The item each drawn thumbnail (and play button) shows, by the element drawn for it.
let drawnItems = new WeakMap<Element, number>();

function holdItem(item: MediaItem) {
  return ref((el) => { if (el) drawnItems.set(el, item.id); });
}

/** The item the drawn thumbnail `el` shows, and its field; undefined for any other element. */
function mediaItemAt(el: Element | null | undefined): { item: MediaItem; element: FormElement } | undefined {
  const id = el ? drawnItems.get(el) : undefined;
  const at = id === undefined ? undefined : drawnAt(el);
  const item = at ? mediaItems(at.value).find((i) => i.id === id) : undefined;
  return item && at ? { item, element: at.element } : undefined;
}

/** The value of the photo or clip thumbnail `el`: the address its field stores for it; "" for any other element. */
export function photoValueOf(el: Element): string {
  const at = mediaItemAt(el);
  if (!at) return '';
  return at.element.type === 'PhotoField' ? photoAddress(at.item) : at.item.path;
}

/** Tests, sign-out: no file lookup is waited for. */
export function resetMediaPaths(): void {
  resolving.clear();
  drawnItems = new WeakMap();
}

/** Shows a file in an image: a server address as it is, a phone file through its display address. */
export function setMediaSource(img: HTMLImageElement, path: string): Promise<void> {
  const bare = path.replace(/#\d*$/, '');
  if (!isLocalFile(bare)) { img.src = bare; return Promise.resolve(); }
  return files.displayUrl(bare).then((u) => { img.src = u; }, () => { img.classList.add('media-missing'); img.removeAttribute('src'); });
}

// ---------------------------------------------------------------- the controls

const orNothing = (v: string | null | undefined) => (v === null || v === undefined || v === '' ? nothing : v);

function photoThumb(item: MediaItem) {
  resolveDisplay('PhotoField', item);
  const src = shownSource('PhotoField', item);
  const b = item.bound;
  // A phone file's path is never put in `src` (the browser would try to load it); `data-url` shows it.
  const shownPath = item.uploaded === null && isLocalFile(item.path) ? item.path : null;
  return lit`<img class=${`imgAvatar${b ? ' elementImage' : ''}${item.display === null ? ' media-missing' : ''}`} data-fieldname=${b ? item.field : nothing} data-localpath=${
    b ? item.path : nothing} data-time=${b ? item.time : nothing} data-url=${orNothing(shownPath)} src=${orNothing(src)} alt="" data-on-click="removePicture" ${holdItem(item)}>`;
}

function clipBlock(item: MediaItem) {
  resolveDisplay('VideoField', item);
  const b = item.bound;
  const plays = item.uploaded ?? item.path;
  return lit`<div class="video imgAvatar"><img class=${`videoItem${b ? ' image_video_element' : ''}${item.display === null ? ' media-missing' : ''}`} data-fieldname=${
    b ? item.field : nothing} data-localpath=${b ? item.path : nothing} data-source=${item.path} src=${orNothing(shownSource('VideoField', item))} alt="" ${holdItem(item)}><span class=${
    b ? 'span_video_element' : 'playVideo'} data-fieldname=${b ? item.field : nothing} data-localpath=${b ? item.path : nothing} data-on-click="playVideo" data-args=${
    JSON.stringify([plays])} role="button" aria-label="Xem video" ${holdItem(item)}>▶</span></div>`;
}

function renderMedia(element: FormElement, value: FieldValue) {
  const photo = element.type === 'PhotoField';
  const key = element.key;
  const disabled = element.disabled === true;
  const items = mediaItems(value);
  const thumbs = repeat(items, (i) => i.id, photo ? photoThumb : clipBlock);
  return lit`<div id=${(photo ? 'photoContainer_' : 'videoContainer_') + key} class=${photo ? 'photoContainer' : 'videoContainer'} data-original-key=${key} data-disabled=${
    disabled ? 'true' : nothing}><div class=${photo ? 'dropbox' : 'dropboxvideo'} id="${key}_dropbox" data-on-click=${photo ? 'On_TakeImage' : 'On_TakeVideo'} data-args=${
    JSON.stringify([key])} style=${disabled ? 'display:none' : nothing}><span class="dropbox-plus">+</span></div>${thumbs}</div>`;
}

/** Binding adds the stored paths after the ones held, in order, each shown as bound. */
function boundMedia(element: FormElement, stored: FieldValue, held: FieldValue): MediaValue | null {
  const list = element.type === 'PhotoField' ? stored.image_url : stored.video_url;
  if (!Array.isArray(list)) return null;
  const time = String(Date.now());
  const added = list.filter((p): p is string => typeof p === 'string').map((p) => newItem(p, { bound: true, field: element.data_name, time }));
  return mediaValue(element, [...mediaItems(held), ...added]);
}

export const PHOTO_FIELD: DrawnControl = {
  render: renderMedia,
  initial: (element) => mediaValue(element, []),
  bound: boundMedia,
  stored: (element, v) => ({ type: element.type, key: element.key, viewData: '', image_url: mediaItems(v).map(photoAddress) }),
};

export const VIDEO_FIELD: DrawnControl = {
  render: renderMedia,
  initial: (element) => mediaValue(element, []),
  bound: boundMedia,
  stored: (element, v) => ({ type: element.type, key: element.key, viewData: '', video_url: mediaItems(v).map((i) => i.path) }),
};

export function format_PhotoField(element: FormElement): SafeHtml {
  return drawnFrame(element, PHOTO_FIELD, { errorMark: false, labelFor: null });
}

export function format_VideoField(element: FormElement): SafeHtml {
  return drawnFrame(element, VIDEO_FIELD, { errorMark: false, labelFor: null });
}

export function getValue_PhotoField(element: FormElement, page?: string | null): FieldValue {
  return drawnValue(page, element.data_name) ?? PHOTO_FIELD.stored!(element, PHOTO_FIELD.initial(element));
}

export function getValue_VideoField(element: FormElement, page?: string | null): FieldValue {
  return drawnValue(page, element.data_name) ?? VIDEO_FIELD.stored!(element, VIDEO_FIELD.initial(element));
}

/** Binding a photo or clip field: the stored paths are added after the ones it holds. */
export function bind_PhotoField(name: string, v: FieldValue): void {
  setDrawnValue(null, name, v);
}

export const bind_VideoField = bind_PhotoField;

/** The field whose container is `container` takes `item` after its own. */
function addItem(container: Element, item: MediaItem): boolean {
  return changeDrawnValueAt(container, (v, element) => mediaValue(element, [...mediaItems(v), item]));
}

// ---------------------------------------------------------------- uploaded files

/**
 * Link step: each bound photo or clip within `root` whose file is no longer queued (`rows`) has
 * been uploaded and is shown from the image service: a photo then stores that address; a clip
 * plays from it and shows its preview from there, and stores its path still.
 */
export function linkUploadedMedia(recordId: string, rows: readonly Pick<AttachmentRow, 'localpath'>[], root: ParentNode): void {
  const queued = new Set(rows.map((r) => String(r.localpath ?? '')));
  const server = (path: string, field: string, type: string) => getAttachtmentServerName(path, recordId, field, '', '', type).serverpath;
  changeDrawnValues(isMediaType, (v, element) => {
    const items = mediaItems(v);
    const linked = items.map((i) => {
      if (!i.bound || i.uploaded !== null || i.path === '' || i.path.includes('http') || queued.has(i.path)) return i;
      if (element.type === 'PhotoField') {
        const url = server(i.path, i.field, 'Images');
        return { ...i, uploaded: url, uploadedThumb: url };
      }
      // The preview picture travels beside the clip, so it is shown from its own address.
      return { ...i, uploaded: server(i.path, i.field, 'Video'), uploadedThumb: server(clipPreview(i.path), i.field, 'Video') };
    });
    return linked.some((i, n) => i !== items[n]) ? mediaValue(element, linked) : null;
  }, root);
}

// ---------------------------------------------------------------- taking photos

/** The field (and the page holding it) that a capture fills, fixed when its add box was tapped. */
export interface CaptureTarget { key: string; page: string | null }

let tapTarget: CaptureTarget = { key: '', page: null };

function pageIdOf(el: unknown): string | null {
  if (!(el instanceof Element)) return activePageId();
  return el.closest('[data-role="page"]')?.id || activePageId();
}

/** Whether `el` lies in a field that cannot be edited. */
function inDisabledField(el: Element | null | undefined): boolean {
  return drawnAt(el)?.element.disabled === true;
}

function setHiddenKey(key: string): void {
  const el = document.getElementById(HID_IMAGE_KEY);
  if (el instanceof HTMLInputElement) el.value = key;
  else if (el) el.textContent = key;
}

export function On_TakeImage(key: unknown, el?: unknown): void {
  const k = typeof key === 'string' ? key : String(key ?? '');
  if (el instanceof Element && inDisabledField(el)) return;
  setHiddenKey(k);
  tapTarget = { key: k, page: pageIdOf(el) };
  const setting = UserProvider.currentsetting as { modeTakeImage?: unknown } | null;
  const mode = setting?.modeTakeImage;
  if (!setting || !mode) { popup.open(POPUP_TAKE_IMAGE); return; }
  if (mode === 'tio_03') popup.open(POPUP_TAKE_IMAGE);
  else if (mode === 'tio_01') capturePhoto();
  else if (mode === 'tio_02') getImageFromLibary();
}

function pictureOptions(source: 'camera' | 'library'): CameraOptions {
  const { width, height } = getImageQuality();
  return { quality: 100, sourceType: source, correctOrientation: true, saveToPhotoAlbum: false, targetWidth: width, targetHeight: height };
}

function targetOr(target: unknown): CaptureTarget {
  return target && typeof target === 'object' && typeof (target as CaptureTarget).key === 'string' && !(target instanceof Element)
    ? (target as CaptureTarget) : { ...tapTarget };
}

export function capturePhoto(target?: CaptureTarget): void {
  const t = targetOr(target);
  camera.getPicture((path) => moveFile(path, t), onFail, pictureOptions('camera'));
}

export function getImageFromLibary(target?: CaptureTarget): void {
  const t = targetOr(target);
  camera.getPicture((path) => moveFile(path, t), onFail, pictureOptions('library'));
}

/** Moves a camera or library file into the app's data folder under the move time; gives the new path. */
export async function keepInAppFolder(path: string): Promise<string> {
  const ext = extensionOf(path);
  let name = uniquePhotoName(ext);
  while (await files.exists(files.dataDirectory + name)) name = uniquePhotoName(ext);
  return files.move(path, files.dataDirectory + name);
}

/** Moves a taken or picked file into the app's data folder under a fresh name, then shows it. */
export function moveFile(path: string, target?: CaptureTarget): void {
  const t = targetOr(target);
  keepInAppFolder(path).then((moved) => uploadPhoto(moved, t), onFail);
  dialogs.confirm(MSG_MORE_PHOTOS, (button) => On_ConfirmCapture(button, t), '  ', 'Không,Có');
}

export function On_ConfirmCapture(button: number, target?: CaptureTarget): void {
  if (button === 2) capturePhoto(target);
}

/** Adds a moved photo to the field being filled; nothing goes over the network here. */
export function uploadPhoto(file: string | { fullPath?: string }, target?: CaptureTarget): void {
  // Without a target: the field whose add box was tapped last, on the page on show.
  const t = target ?? { key: tapTarget.key, page: activePageId() };
  const address = typeof file === 'string' ? file : file?.fullPath ?? '';
  const place = () => {
    const container = findControl(t.page, 'photoContainer_' + t.key);
    if (!container || !addItem(container, newItem(address))) { console.log('Không còn trường ảnh để thêm ảnh', t.key); return; }
    popup.close(POPUP_TAKE_IMAGE);
  };
  if (address.startsWith('file://')) { place(); return; }
  files.exists(address).then((yes) => { if (yes) place(); else onFail(`không thấy tệp ${address}`); }, onFail);
}

// ---------------------------------------------------------------- photo actions

export function viewItemPhoto(): void {
  popup.close(POPUP_IMAGE_OPTIONS);
  const viewer = document.getElementById('imageViewer');
  const img = formState.currentimage;
  const at = mediaItemAt(img);
  const src = at ? shownSource(at.element.type, at.item) : img instanceof HTMLImageElement ? img.src : null;
  if (viewer instanceof HTMLImageElement && src) viewer.src = src;
  popup.open(POPUP_VIEW_IMAGE, { dismissible: true });
}

/** "Xóa ảnh": the photo tapped leaves its field's value; its file stays. */
export function RemoveItemPhoto(): void {
  const at = mediaItemAt(formState.currentimage);
  if (at && at.element.disabled !== true) {
    const id = at.item.id;
    changeDrawnValueAt(formState.currentimage, (v, element) => mediaValue(element, mediaItems(v).filter((i) => i.id !== id)));
  }
  popup.close(POPUP_IMAGE_OPTIONS);
}

export function CloseImageView(): void {
  popup.close(POPUP_VIEW_IMAGE);
}

export function onFail(e: unknown): void {
  console.log('Ảnh/video:', e instanceof Error ? e.message : e);
}

/** A read-only photo field offers only "Xem ảnh". */
function onOptionsOpen(ev: Event): void {
  const el = ev.target;
  if (!(el instanceof HTMLElement) || el.id !== POPUP_IMAGE_OPTIONS) return;
  const item = el.querySelector<HTMLElement>('.photo-remove');
  if (item) item.hidden = inDisabledField(formState.currentimage);
}

if (typeof document !== 'undefined') document.addEventListener('popupafteropen', onOptionsOpen, true);

// ---------------------------------------------------------------- videos

// A small grey picture for a clip whose first frame this browser cannot draw, so that every clip
// has the preview file the upload queue expects beside it.
const PLACEHOLDER_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAA'
  + 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'
  + 'AAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAA'
  + 'ABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1'
  + 'AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAP'
  + 'KnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/'
  + '2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi'
  + '9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAA'
  + 'AAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2g'
  + 'AMAwEAAhEDEQA/AKQAH//Z';

function placeholderJpeg(): Uint8Array {
  const bin = atob(PLACEHOLDER_JPEG_BASE64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The clip's companion: its path with the final ".mp4" replaced, where the upload queue looks. */
export function clipCompanion(clip: string, ext: 'jpg' | 'gpx'): string {
  return clip.replace(/\.mp4$/i, '.' + ext);
}

function gpxTrack(lat: number | null, lon: number | null, when: Date): string {
  const point = lat !== null && lon !== null && Number.isFinite(lat) && Number.isFinite(lon)
    ? `<trkpt lat="${lat}" lon="${lon}"><time>${when.toISOString()}</time></trkpt>` : '';
  return `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Welmora" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${point}</trkseg></trk></gpx>\n`;
}

/** Puts a recorded clip into the field's video folder with its thumbnail and track; gives the clip's path. */
export async function storeClip(result: VideoResult, key: string): Promise<string> {
  const folder = `${files.persistentRoot}${VIDEO_FOLDER}/${safeSegment(key)}/`;
  const base = safeSegment(String(result.name ?? '').replace(/\.[^.]*$/, '') || 'video');
  let clip = `${folder}${base}.mp4`;
  for (let n = 1; await files.exists(clip); n++) clip = `${folder}${base}_${n}.mp4`;
  await files.move(result.path, clip);
  const thumb = clipCompanion(clip, 'jpg');
  if (result.thumbnail && (await files.exists(result.thumbnail))) await files.move(result.thumbnail, thumb);
  else await files.write(thumb, placeholderJpeg(), undefined, undefined, 'image/jpeg');
  await files.write(clipCompanion(clip, 'gpx'), gpxTrack(shellState.latLocate, shellState.longLocate, new Date()), undefined, undefined, 'application/gpx+xml');
  return clip;
}

export function On_TakeVideo(key: unknown, el?: unknown): void {
  const k = typeof key === 'string' ? key : String(key ?? '');
  if (el instanceof Element && inDisabledField(el)) return;
  const page = pageIdOf(el);
  video.captureVideo((result) => {
    if (!result || !result.name) return;
    storeClip(result, k).then((clip) => {
      const container = findControl(page, 'videoContainer_' + k);
      if (!container || !addItem(container, newItem(clip))) console.log('Không còn trường video để thêm video', k);
    }, (e) => dialogs.plainAlert('Error:' + (e instanceof Error ? e.message : String(e))));
  }, (msg) => {
    if (msg !== VIDEO_CANCELLED) dialogs.plainAlert('Error:' + msg);
  }, {});
}

export function playVideo(path: unknown): void {
  const p = typeof path === 'string' ? path : '';
  const player = document.getElementById('videoPlayer');
  if (!(player instanceof HTMLVideoElement) || !p) return;
  const show = (src: string) => { player.src = src; popup.open(POPUP_PLAY_VIDEO, { dismissible: true }); void player.play?.()?.catch(() => undefined); };
  if (!isLocalFile(p)) { show(p); return; }
  files.displayUrl(p).then(show, () => dialogs.alert('Không tìm thấy tệp video trên máy', undefined, 'Thông báo', 'Ok'));
}

export function ClosePlayVideo(): void {
  const player = document.getElementById('videoPlayer');
  if (player instanceof HTMLVideoElement) player.pause?.();
  popup.close(POPUP_PLAY_VIDEO);
}

registerFieldControl('PhotoField', { build: format_PhotoField, drawn: PHOTO_FIELD, read: getValue_PhotoField });
registerFieldControl('VideoField', { build: format_VideoField, drawn: VIDEO_FIELD, read: getValue_VideoField });

// Markup passes (element, event) after its own arguments; the capture steps take none from it.
registerHandlers({
  On_TakeImage,
  On_TakeVideo,
  capturePhoto: () => capturePhoto(),
  getImageFromLibary: () => getImageFromLibary(),
  viewItemPhoto,
  RemoveItemPhoto,
  CloseImageView,
  // A play button plays the clip its field holds for it; code passes the clip's address.
  playVideo: markupHandler(({ element, args }) => {
    const at = mediaItemAt(element);
    playVideo(at ? at.item.uploaded ?? at.item.path : args[0]);
  }),
  ClosePlayVideo,
}, 'Form/fields/PhotoVideoField');
