// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { camera, type CameraOptions } from '../../platform/camera';
import { MemoryDialogs, setDialogs } from '../../platform/dialogs';
import { files, setFileBackend } from '../../platform/files';
import { popup } from '../../platform/ui';
import { video } from '../../platform/video';
import { UserProvider } from '../../Sync/UserProvider';
import { defaultSetting } from '../../Sync/settings';
import type { FormElement } from '../elementTypes';
import { readFormValues } from '../FormBuilder';
import { byId, PAGE, render, setUpPage } from '../testing/fixture';
import { on_BindDataEditMode } from '../editor';
import { On_TakeImage, On_TakeVideo, photoValueOf, uniquePhotoName } from './PhotoVideoField';

/**
 * The key names the page parts (`anhA_dropbox`, `photoContainer_anhA`), while `data_name` names
 * the entry in the values read from the form. Two enabled photo fields are needed to tell whether
 * a photo lands in the right one.
 */
const photoA: FormElement = { type: 'PhotoField', key: 'anhA', data_name: 'hinh_a', label: 'Ảnh A' };
const photoB: FormElement = { type: 'PhotoField', key: 'anhB', data_name: 'hinh_b', label: 'Ảnh B' };
const locked: FormElement = { type: 'PhotoField', key: 'anhC', data_name: 'hinh_c', label: 'Ảnh C', disabled: true };
const clip: FormElement = { type: 'VideoField', key: 'clip', data_name: 'video_1', label: 'Video' };
const form = { elements: [photoA, photoB, locked, clip] };

/**
 * `hid_ImageCurrentItemKey` receives the key of the photo box tapped last; the links name their
 * actions in `data-on-click`.
 */
const POPUPS = `
  <input type="hidden" id="hid_ImageCurrentItemKey" value="">
  <div data-role="popup" id="pop_up_TakeImage"><a id="cam" data-on-click="capturePhoto">Chụp ảnh</a><a id="lib" data-on-click="getImageFromLibary">Thư viện ảnh</a></div>
  <div data-role="popup" id="pop_up_EditImageOption"><a id="view" data-on-click="viewItemPhoto">Xem ảnh</a><span class="photo-remove"><a id="remove" data-on-click="RemoveItemPhoto">Xóa ảnh</a></span></div>
  <div data-role="popup" id="pop_up_ViewImage"><img id="imageViewer" data-on-click="CloseImageView"></div>`;

let dialogs: MemoryDialogs;
let asked: CameraOptions[];

/**
 * Waits on a real timer, so that capture, file writing and dialog answers, which run as chained
 * promises, can finish before the checks.
 */
function settle(ms = 30): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * `null` stands for no settings at all, not for settings without a mode. Otherwise only the mode
 * differs from the defaults.
 */
function setMode(mode: string | null): void {
  UserProvider.currentsetting = mode === null ? null : { ...defaultSetting(), modeTakeImage: mode };
}

/**
 * Reads the thumbnails drawn on the page, whereas `readFormValues` reads the field's value;
 * several tests compare the two.
 */
function photosIn(key: string): string[] {
  return Array.from(byId('photoContainer_' + key).querySelectorAll('img.imgAvatar')).map(photoValueOf);
}

beforeEach(() => {
  setUpPage();
  document.body.insertAdjacentHTML('beforeend', POPUPS);
  setFileBackend();
  dialogs = setDialogs(new MemoryDialogs());
  // Answers count from 1 in button order, so 1 is "Không": after one photo the question for
  // another is declined and the capture ends.
  dialogs.defaultAnswer = 1;
  asked = [];
  // The request is recorded before the picture is returned, so `asked` lists each capture in order
  // with its options.
  camera.setFake((opts) => { asked.push(opts); return new Blob(['picture'], { type: 'image/jpeg' }); });
  render(form);
});

// The camera, the video source and the settings are shared objects that outlive a test; left set,
// they would carry over into the next one.
afterEach(() => {
  camera.setFake(null);
  video.setFake(null);
  UserProvider.currentsetting = null;
});

describe('photo add box', () => {
  // The first two modes go straight to one source. The third, like missing settings, opens the
  // pop-up and captures nothing until the user picks.
  it.each([
    ['tio_01', ['camera'], false],
    ['tio_02', ['library'], false],
    ['tio_03', [], true],
    [null, [], true],
  ])('mode %s: capture sources %j, source pop-up %s', async (mode, sources, popupShown) => {
    setMode(mode);
    byId('anhA_dropbox').click();
    await settle();
    expect(asked.map((o) => o.sourceType)).toEqual(sources);
    expect(popup.isOpen('pop_up_TakeImage')).toBe(popupShown);
    expect((byId('hid_ImageCurrentItemKey') as HTMLInputElement).value).toBe('anhA');
  });

  it('asks for the size of the settings, quality 100, orientation corrected', async () => {
    setMode('tio_01');
    // The `!` relies on `setMode` having been called with a mode just before; the size is expected
    // to follow from this setting.
    UserProvider.currentsetting!.imageQuality = 'iq_03';
    On_TakeImage('anhA');
    await settle();
    expect(asked[0]).toMatchObject({ quality: 100, correctOrientation: true, targetWidth: 2048, targetHeight: 1536, saveToPhotoAlbum: false });
  });

  it('a photo lands in the field whose box was tapped, even when another field is tapped before it is moved', async () => {
    // Keeps the promise's resolver, so that the test decides when the picture arrives.
    let deliver!: (b: Blob) => void;
    camera.setFake(() => new Promise<Blob>((r) => { deliver = r; }));
    setMode('tio_01');
    byId('anhA_dropbox').click();
    // The request must reach the camera first, since `deliver` is assigned only there.
    await settle(5);
    setMode('tio_03');
    byId('anhB_dropbox').click();
    // The shared key now names B while A's capture is still pending. Code that read it on delivery
    // would put the photo into the wrong field.
    expect((byId('hid_ImageCurrentItemKey') as HTMLInputElement).value).toBe('anhB');
    deliver(new Blob(['a'], { type: 'image/jpeg' }));
    await settle();
    expect(photosIn('anhA')).toHaveLength(1);
    expect(photosIn('anhB')).toEqual([]);
    expect(dialogs.recorded.map((d) => [d.message, d.title, d.buttons])).toEqual([['Chụp thêm ảnh !', '  ', ['Không', 'Có']]]);
  });

  it('"Có" after a library photo opens the camera; every photo gets its own name in the data folder', async () => {
    setMode('tio_02');
    // One answer per photo: 2 after the library photo opens the camera, 2 after the next opens it
    // again, 1 ends the round. That makes three captures.
    dialogs.answerNext(2, 2, 1);
    On_TakeImage('anhA');
    await settle(80);
    expect(asked.map((o) => o.sourceType)).toEqual(['library', 'camera', 'camera']);
    const paths = photosIn('anhA');
    expect(paths).toHaveLength(3);
    expect(new Set(paths).size).toBe(3);
    for (const p of paths) {
      expect(p).toMatch(/^appdata:\/\d+\.jpg$/);
      expect(await files.exists(p)).toBe(true);
    }
    expect(readFormValues(form, PAGE).hinh_a).toEqual({ type: 'PhotoField', key: 'anhA', viewData: '', image_url: paths });
  });

  it('names within one millisecond stay unique', () => {
    // The same time is passed in each call, so the clock alone cannot tell the names apart.
    const names = [uniquePhotoName('jpg', 5000), uniquePhotoName('jpg', 5000), uniquePhotoName('png', 5000)];
    expect(new Set(names).size).toBe(3);
  });

  it('"Xóa ảnh" drops the photo from the value and keeps its file', async () => {
    setMode('tio_01');
    On_TakeImage('anhA');
    await settle();
    // Taken before the removal, because afterwards no thumbnail is left to read the path from.
    const [path] = photosIn('anhA');
    (byId('photoContainer_anhA').querySelector('img.imgAvatar') as HTMLElement).click();
    expect(popup.isOpen('pop_up_EditImageOption')).toBe(true);
    byId('view').click();
    // The viewer needs an address the browser can load, which an `appdata:` path is not.
    expect((byId('imageViewer') as HTMLImageElement).getAttribute('src')).toMatch(/^(blob|data):/);
    (byId('photoContainer_anhA').querySelector('img.imgAvatar') as HTMLElement).click();
    byId('remove').click();
    expect(readFormValues(form, PAGE).hinh_a!.image_url).toEqual([]);
    expect(await files.exists(path!)).toBe(true);
  });

  it('a disabled field takes no photo and keeps the photos it shows', async () => {
    setMode('tio_01');
    expect(byId('anhC_dropbox').style.display).toBe('none');
    // `click()` reaches an element even when it is not displayed, so hiding the box is not enough:
    // the tap itself must have no effect.
    byId('anhC_dropbox').click();
    await settle();
    expect(asked).toEqual([]);
    // Disabling stops the user's changes only; stored photos are still bound and shown.
    on_BindDataEditMode({ hinh_c: { type: 'PhotoField', key: 'anhC', viewData: '', image_url: ['http://img/1.jpg'] } });
    const img = byId('photoContainer_anhC').querySelector<HTMLElement>('img.imgAvatar')!;
    img.click();
    expect((document.querySelector('.photo-remove') as HTMLElement).hidden).toBe(true);
    // Clicked although its wrapper is hidden, so the removal itself must leave a disabled field's
    // photo in place.
    byId('remove').click();
    expect(photosIn('anhC')).toEqual(['http://img/1.jpg']);
  });
});

describe('photo values', () => {
  // Each row gives the bound paths, the attributes expected on each thumbnail and the value read
  // back. A time suffix after `#` belongs to display or storage and must not reach the value:
  // `appdata:/1.jpg#1700` reads as `appdata:/1.jpg`.
  it.each([
    ['a bound path with its time suffix stores the path', ['appdata:/1.jpg#1700'], [{ 'data-url': 'appdata:/1.jpg', src: null }], ['appdata:/1.jpg']],
    ['a bound server photo shows with the binding time', ['http://s/x.jpg'], [{ 'data-url': null, src: /^http:\/\/s\/x\.jpg#\d+$/ }], ['http://s/x.jpg']],
    ['several, in order', ['appdata:/2.jpg', 'http://s/y.jpg'], [{ 'data-url': 'appdata:/2.jpg' }, { 'data-url': null }], ['appdata:/2.jpg', 'http://s/y.jpg']],
  ])('%s', (_n, paths, shown, value) => {
    on_BindDataEditMode({ hinh_a: { type: 'PhotoField', key: 'anhA', viewData: '', image_url: paths } });
    const imgs = Array.from(byId('photoContainer_anhA').querySelectorAll('img.imgAvatar'));
    // Only the attributes named for the first thumbnail are read, so all thumbnails of a row must
    // list the same ones. In the last row that gives `data-url` `appdata:/2.jpg`, then null;
    // patterns are matched instead of compared.
    expect(imgs.map((img) => Object.fromEntries(Object.keys(shown[0]!).map((k) => [k, img.getAttribute(k)])))).toEqual(
      shown.map((want) => Object.fromEntries(Object.entries(want).map(([k, v]) => [k, v instanceof RegExp ? expect.stringMatching(v) : v]))));
    expect(imgs.map(photoValueOf)).toEqual(value);
    expect(readFormValues(form, PAGE).hinh_a!.image_url).toEqual(value);
  });

  it('markup is no value: a thumbnail edited or added by hand changes nothing stored', () => {
    on_BindDataEditMode({ hinh_a: { type: 'PhotoField', key: 'anhA', viewData: '', image_url: ['appdata:/1.jpg'] } });
    const container = byId('photoContainer_anhA');
    container.querySelector('img')!.setAttribute('data-url', 'appdata:/other.jpg');
    container.insertAdjacentHTML('beforeend', '<img class="imgAvatar" data-url="appdata:/forged.jpg" src="http://s/f.jpg">');
    expect(readFormValues(form, PAGE).hinh_a!.image_url).toEqual(['appdata:/1.jpg']);
    // An image the field did not draw has no value, even with a `data-url` of its own.
    expect(photoValueOf(container.querySelector('img:last-child')!)).toBe('');
  });

  it('a phone file shows through its display address, looked up once however often the field is drawn again', async () => {
    await files.write('appdata:/shown.jpg', 'x');
    const looked: string[] = [];
    const real = files.displayUrl.bind(files);
    // Records each path and then calls the real method, bound to `files` because it is called here
    // without its object. The replacement sits on a shared object, hence the `finally`.
    files.displayUrl = ((path: string, ...rest: never[]) => { looked.push(path); return real(path, ...rest); }) as typeof files.displayUrl;
    try {
      // `gone.jpg` was not written, so its thumbnail must end without `src` and be marked as
      // missing.
      on_BindDataEditMode({ hinh_a: { type: 'PhotoField', key: 'anhA', viewData: '', image_url: ['appdata:/shown.jpg', 'appdata:/gone.jpg'] } });
      await settle();
      const [img, gone] = Array.from(byId('photoContainer_anhA').querySelectorAll('img'));
      expect(img!.getAttribute('src')).toMatch(/^(blob|data):/);
      expect([gone!.getAttribute('src'), gone!.classList.contains('media-missing')]).toEqual([null, true]);
      // A photo added and another removed draw the field again; the shown ones are not looked up again.
      await files.write('appdata:/added.jpg', 'y');
      on_BindDataEditMode({ hinh_a: { type: 'PhotoField', key: 'anhA', viewData: '', image_url: ['appdata:/added.jpg'] } });
      await settle();
      // Sorted because the order of lookups does not matter. A path looked up twice would appear
      // twice and fail the comparison.
      expect(looked.sort()).toEqual(['appdata:/added.jpg', 'appdata:/gone.jpg', 'appdata:/shown.jpg']);
      // `toBe` compares the nodes themselves: the first thumbnail has to be kept through the
      // second binding, not built anew.
      expect(byId('photoContainer_anhA').querySelectorAll('img')[0]).toBe(img);
    } finally {
      files.displayUrl = real;
    }
  });
});

describe('video add box', () => {
  // In the second key the slash and the space each become `_` and the dots stay, so `../x y` gives
  // the single folder name `.._x_y` and the path does not climb out of `varnholt`.
  it.each([
    ['clip', 'persistent:/varnholt/clip/'],
    ['../x y', 'persistent:/varnholt/.._x_y/'],
  ])('key %j: the clip, its thumbnail and its track land in %s', async (key, folder) => {
    // The recording is a `.webm`, yet the stored path must end in `.mp4`; its content is expected
    // unchanged.
    video.setFake(() => new File(['movie'], 'rec.webm', { type: 'video/webm' }));
    render({ elements: [{ type: 'VideoField', key, data_name: 'v_x' }] });
    On_TakeVideo(key, byId('videoContainer_' + key));
    await settle(60);
    const items = Array.from(byId('videoContainer_' + key).querySelectorAll('.videoItem'));
    expect(items).toHaveLength(1);
    const path = items[0]!.getAttribute('data-source')!;
    expect(path.startsWith(folder)).toBe(true);
    expect(path).toMatch(/\.mp4$/);
    // Clip, thumbnail and track share one base name and differ only in the ending, so each path
    // follows from the clip's.
    for (const ext of ['mp4', 'jpg', 'gpx']) expect(await files.exists(path.replace(/mp4$/, ext))).toBe(true);
    expect(await files.readText(path)).toBe('movie');
  });

  it('the reader gives the clip paths in order', async () => {
    video.setFake(() => new File(['m'], 'a.mp4', { type: 'video/mp4' }));
    On_TakeVideo('clip', byId('clip_dropbox'));
    // The first clip must be stored before the second is taken, or their order would depend on
    // timing.
    await settle(60);
    On_TakeVideo('clip', byId('clip_dropbox'));
    await settle(60);
    const value = readFormValues(form, PAGE).video_1!;
    const shown = Array.from(byId('videoContainer_clip').querySelectorAll('.videoItem')).map((v) => v.getAttribute('data-source'));
    expect(value.video_url).toEqual(shown);
    expect(value.video_url).toHaveLength(2);
    // Both recordings arrive as `a.mp4`, so the stored names cannot simply repeat the incoming
    // one.
    expect(new Set(value.video_url).size).toBe(2);
    for (const p of value.video_url!) expect(p).toMatch(/^persistent:\/varnholt\/clip\/[\w.-]+\.mp4$/);
  });
});
