// Photo and video fields: the add boxes, taking or picking a photo, recording a clip with its
// thumbnail and track, where those files go and how they are named, and the photo viewer.
//
// A photo's or clip's value is its file path, held here for its thumbnail. The image shows a
// display address of the file, because a phone file path is no address a browser can load; a
// server address is shown as it is. The thumbnails' data attributes only show the path.
import { dialogs } from '../../platform/dialogs';
import { registerHandlers } from '../../platform/dispatch';
import { camera, type CameraOptions } from '../../platform/camera';
import { files } from '../../platform/files';
import { html, type SafeHtml } from '../../platform/html';
import { activePageId, popup } from '../../platform/ui';
import { video, VIDEO_CANCELLED, type VideoResult } from '../../platform/video';
import { getImageQuality, UserProvider } from '../../Sync/UserProvider';
import { isLocalFile } from '../../Sync/AttachmentProvider';
import { videoCompanion } from '../../Sync/recordWriter';
import { shellState } from '../../shell/state';
import type { FieldValue, FormElement } from '../elementTypes';
import { findControl } from '../fieldHelpers';
import { registerFieldControl } from '../fieldRegistry';
import { formState } from '../state';
import { fieldFrame } from './BasicFields';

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

let mediaPaths = new WeakMap<Element, { path: string; field: string }>();

/** The thumbnail holds `path` (without the "#" and time that binding appends) as its value, and its field's name. */
export function holdMedia(thumb: Element, path: string, field?: string): void {
  mediaPaths.set(thumb, { path: path.replace(/#\d*$/, ''), field: field ?? mediaPaths.get(thumb)?.field ?? '' });
}

/** The value a photo or clip thumbnail holds; empty for one that was never given one. */
export function photoValueOf(img: Element): string {
  return mediaPaths.get(img)?.path ?? '';
}

/** The name of the field a bound thumbnail belongs to; empty for one taken on this page. */
export function mediaFieldOf(img: Element): string {
  return mediaPaths.get(img)?.field ?? '';
}

/** Tests, sign-out: no thumbnail holds a path. */
export function resetMediaPaths(): void {
  mediaPaths = new WeakMap();
  pendingFiles = new WeakMap();
}

// A bound thumbnail of a phone file waits here until it is shown through the file's display address.
let pendingFiles = new WeakMap<Element, string>();

/** The thumbnail no longer waits to show its phone file (it shows an uploaded address instead). */
export function dropPendingFile(img: Element): void {
  pendingFiles.delete(img);
}

/** Shows a file in an image: a server address as it is, a phone file through its display address. */
export function setMediaSource(img: HTMLImageElement, path: string): Promise<void> {
  const bare = path.replace(/#\d*$/, '');
  if (!isLocalFile(bare)) { img.src = bare; return Promise.resolve(); }
  return files.displayUrl(bare).then((u) => { img.src = u; }, () => { img.classList.add('media-missing'); img.removeAttribute('src'); });
}

/**
 * Images of photo and clip thumbnails that wait to show a phone file (binding leaves them waiting,
 * older markup puts the path in `src`): the image shows the file's display address, and a photo's
 * `data-url` shows its path.
 */
export function showLocalMedia(root: ParentNode = document): void {
  for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img.imgAvatar, img.videoItem'))) {
    const pending = pendingFiles.get(img);
    pendingFiles.delete(img);
    const src = pending ?? img.getAttribute('src');
    if (!src || !isLocalFile(src) || /^(blob|data):/i.test(src)) continue;
    if (img.classList.contains('imgAvatar')) img.setAttribute('data-url', src.replace(/#\d*$/, ''));
    void setMediaSource(img, src);
  }
}

// ---------------------------------------------------------------- markup

function disabledAttr(element: FormElement): SafeHtml {
  return element.disabled === true ? html` data-disabled="true"` : html``;
}

function addBoxStyle(element: FormElement): SafeHtml {
  return element.disabled === true ? html` style="display:none"` : html``;
}

export function format_PhotoField(element: FormElement): SafeHtml {
  const control = html`<div id="photoContainer_${element.key}" class="photoContainer" data-original-key="${element.key}"${disabledAttr(element)}>
  <div class="dropbox" id="${element.key}_dropbox" data-on-click="On_TakeImage" data-args="${JSON.stringify([element.key])}"${addBoxStyle(element)}><span class="dropbox-plus">+</span></div>
</div>`;
  return fieldFrame(element, control, { errorMark: false, labelFor: null });
}

export function format_VideoField(element: FormElement): SafeHtml {
  const control = html`<div id="videoContainer_${element.key}" class="videoContainer" data-original-key="${element.key}"${disabledAttr(element)}>
  <div class="dropboxvideo" id="${element.key}_dropbox" data-on-click="On_TakeVideo" data-args="${JSON.stringify([element.key])}"${addBoxStyle(element)}><span class="dropbox-plus">+</span></div>
</div>`;
  return fieldFrame(element, control, { errorMark: false, labelFor: null });
}

export function getValue_PhotoField(element: FormElement, page?: string | null): FieldValue {
  const container = findControl(page, 'photoContainer_' + element.key);
  const image_url = container ? Array.from(container.querySelectorAll('img.imgAvatar')).map(photoValueOf) : [];
  return { type: element.type, key: element.key, viewData: '', image_url };
}

export function getValue_VideoField(element: FormElement, page?: string | null): FieldValue {
  const container = findControl(page, 'videoContainer_' + element.key);
  const video_url = container
    ? Array.from(container.querySelectorAll('.videoItem')).map(photoValueOf)
    : [];
  return { type: element.type, key: element.key, viewData: '', video_url };
}

// ---------------------------------------------------------------- binding stored photos and clips

/** One thumbnail per stored photo, its path followed by "#" and the time so that it reloads. */
export function bind_PhotoField(name: string, v: FieldValue): void {
  const container = document.getElementById('photoContainer_' + v.key);
  if (!container || !Array.isArray(v.image_url)) return;
  for (const path of v.image_url) {
    if (typeof path !== 'string') continue;
    const time = String(Date.now());
    // A phone file is never put in `src` (the browser would try to load it): the thumbnail waits
    // until it is shown through the file's display address.
    const local = isLocalFile(path);
    const shown = local ? html`data-url="${path}"` : html`src="${path}#${time}"`;
    container.insertAdjacentHTML('beforeend', html`<img class="imgAvatar elementImage" data-fieldname="${name}" data-localpath="${path}" data-time="${time}" ${shown} alt="" data-on-click="removePicture">`.toString());
    const img = container.lastElementChild;
    if (!img) continue;
    holdMedia(img, path, name);
    if (local) pendingFiles.set(img, path);
  }
}

/** One thumbnail and play button per stored clip. */
export function bind_VideoField(name: string, v: FieldValue): void {
  const container = document.getElementById('videoContainer_' + v.key);
  if (!container || !Array.isArray(v.video_url)) return;
  for (const path of v.video_url) {
    if (typeof path !== 'string') continue;
    const thumb = videoCompanion(path, 'jpg') ?? path;
    const local = isLocalFile(thumb);
    container.insertAdjacentHTML('beforeend', html`<div class="video imgAvatar"><img class="videoItem image_video_element" data-fieldname="${name}" data-localpath="${path}" data-source="${path}" ${local ? '' : html`src="${thumb}"`} alt=""><span class="span_video_element" data-fieldname="${name}" data-localpath="${path}" data-on-click="playVideo" data-args="${JSON.stringify([path])}" role="button" aria-label="Xem video">▶</span></div>`.toString());
    const block = container.lastElementChild;
    const item = block?.querySelector('.videoItem');
    if (item) { holdMedia(item, path, name); if (local) pendingFiles.set(item, thumb); }
    // The play button holds the clip too: linking an uploaded clip gives it the clip's address.
    const play = block?.querySelector('.span_video_element');
    if (play) holdMedia(play, path, name);
  }
}

// ---------------------------------------------------------------- taking photos

/** The field (and the page holding it) that a capture fills, fixed when its add box was tapped. */
export interface CaptureTarget { key: string; page: string | null }

let tapTarget: CaptureTarget = { key: '', page: null };

function pageIdOf(el: unknown): string | null {
  if (!(el instanceof Element)) return activePageId();
  return el.closest('[data-role="page"]')?.id || activePageId();
}

function isDisabledContainer(el: Element | null | undefined): boolean {
  return !!el?.closest('[data-disabled="true"]');
}

function setHiddenKey(key: string): void {
  const el = document.getElementById(HID_IMAGE_KEY);
  if (el instanceof HTMLInputElement) el.value = key;
  else if (el) el.textContent = key;
}

export function On_TakeImage(key: unknown, el?: unknown): void {
  const k = typeof key === 'string' ? key : String(key ?? '');
  if (el instanceof Element && isDisabledContainer(el)) return;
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

function appendPhoto(container: Element, path: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'imgAvatar';
  img.alt = '';
  img.setAttribute('data-url', path);
  holdMedia(img, path);
  img.setAttribute('data-on-click', 'removePicture');
  container.appendChild(img);
  void setMediaSource(img, path);
  return img;
}

/** Adds a moved photo to the field being filled; nothing goes over the network here. */
export function uploadPhoto(file: string | { fullPath?: string }, target?: CaptureTarget): void {
  // Without a target: the field whose add box was tapped last, on the page on show.
  const t = target ?? { key: tapTarget.key, page: activePageId() };
  const address = typeof file === 'string' ? file : file?.fullPath ?? '';
  const place = () => {
    const container = findControl(t.page, 'photoContainer_' + t.key);
    if (!container) { console.log('Không còn trường ảnh để thêm ảnh', t.key); return; }
    appendPhoto(container, address);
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
  if (viewer instanceof HTMLImageElement && img instanceof HTMLImageElement) viewer.src = img.src;
  popup.open(POPUP_VIEW_IMAGE, { dismissible: true });
}

export function RemoveItemPhoto(): void {
  const img = formState.currentimage;
  if (img && !isDisabledContainer(img)) img.remove();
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
  if (item) item.hidden = isDisabledContainer(formState.currentimage);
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

function appendClip(container: Element, clip: string): void {
  const block = document.createElement('div');
  block.className = 'video imgAvatar';
  const img = document.createElement('img');
  img.className = 'videoItem';
  img.alt = '';
  img.setAttribute('data-source', clip);
  holdMedia(img, clip);
  const play = document.createElement('span');
  play.className = 'playVideo';
  play.textContent = '▶';
  play.setAttribute('data-on-click', 'playVideo');
  play.setAttribute('data-args', JSON.stringify([clip]));
  block.append(img, play);
  container.appendChild(block);
  void setMediaSource(img, clipCompanion(clip, 'jpg'));
}

export function On_TakeVideo(key: unknown, el?: unknown): void {
  const k = typeof key === 'string' ? key : String(key ?? '');
  if (el instanceof Element && isDisabledContainer(el)) return;
  const page = pageIdOf(el);
  video.captureVideo((result) => {
    if (!result || !result.name) return;
    storeClip(result, k).then((clip) => {
      const container = findControl(page, 'videoContainer_' + k);
      if (container) appendClip(container, clip);
      else console.log('Không còn trường video để thêm video', k);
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

registerFieldControl('PhotoField', { build: format_PhotoField, read: getValue_PhotoField, bind: bind_PhotoField });
registerFieldControl('VideoField', { build: format_VideoField, read: getValue_VideoField, bind: bind_VideoField });

// Markup passes (element, event) after its own arguments; the capture steps take none from it.
registerHandlers({
  On_TakeImage,
  On_TakeVideo,
  capturePhoto: () => capturePhoto(),
  getImageFromLibary: () => getImageFromLibary(),
  viewItemPhoto,
  RemoveItemPhoto,
  CloseImageView,
  playVideo,
  ClosePlayVideo,
}, 'Form/fields/PhotoVideoField');
