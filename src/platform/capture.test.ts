// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files, setFileBackend } from './files';
import { CANCELLED, camera, fitSize } from './camera';
import { video } from './video';
import { scanner, type ScanResult } from './scanner';
import { printer } from './printer';

beforeEach(() => { setFileBackend(); });
// The camera's fake is kept in its module, so one left set would answer the next test's pick.
// Emptying the body removes any picker or modal a test left open.
afterEach(() => { camera.setFake(null); video.setFake(null); scanner.setFake(null); printer.setFake(null); document.body.innerHTML = ''; });

/**
 * Turns the pair of callbacks into one promise that resolves either way, so a test can look at a
 * failure without catching it. If neither callback is called, the test runs into its timeout.
 */
const run = <T>(f: (ok: (v: T) => void, fail: (m: string) => void) => void) =>
  new Promise<{ ok?: T; fail?: string }>((r) => f((ok) => r({ ok }), (fail) => r({ fail })));

describe('camera', () => {
  // The last row has no target width: the scale is 500 / 3000, so 4000 becomes 666.67 and is
  // rounded to 667. The third row already fits and stays 800×600, as nothing is enlarged.
  it.each([
    [4000, 3000, 1024, 1024, 1024, 768],
    [3000, 4000, 1024, 1024, 768, 1024],
    [800, 600, 1024, 1024, 800, 600],
    [4000, 3000, undefined, 500, 667, 500],
  ])('fits %i×%i into %s×%s as %i×%i', (w, h, tw, th, ew, eh) => {
    expect(fitSize(w, h, tw, th)).toEqual({ width: ew, height: eh });
  });

  it('stores the picked picture in the temporary folder and returns its path', async () => {
    let seenOpts: unknown;
    camera.setFake((o) => { seenOpts = o; return new Blob([new Uint8Array([9, 8, 7])], { type: 'image/jpeg' }); });
    const r = await run<string>((ok, fail) => camera.getPicture(ok, fail, { quality: 50, targetWidth: 800, sourceType: 'camera' }));
    expect(r.ok).toMatch(/^temp:\/camera\/IMG_\d{8}_\d{6}_\d+\.jpg$/);
    // The three bytes are no real picture, so the conversion to JPEG hands the blob back as it is
    // and the same bytes are stored.
    expect([...(await files.readBytes(r.ok!))]).toEqual([9, 8, 7]);
    expect(seenOpts).toMatchObject({ quality: 50, targetWidth: 800 });
  });

  it('reports a cancelled pick as a failure', async () => {
    camera.setFake(() => null);
    expect((await run<string>((ok, fail) => camera.getPicture(ok, fail))).fail).toBe(CANCELLED);
  });

  it('opens a hidden image picker with capture for the camera only', async () => {
    // With no fake set the real picker is used. Its input is looked up without waiting, because
    // `getPicture` runs up to opening the picker before it returns.
    camera.getPicture(() => undefined, () => undefined, { sourceType: 'library' });
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('video', () => {
  it('stores the recording under its extension', async () => {
    // Five zero bytes are enough: the recording is stored under its own extension and its size
    // reported, with no decoding.
    video.setFake(() => new File([new Uint8Array(5)], 'clip.webm', { type: 'video/webm' }));
    const r = await run<{ path: string; size: number }>((ok, fail) => video.captureVideo(ok, fail));
    expect(r.ok?.path).toMatch(/^temp:\/video\/VID_.*\.webm$/);
    expect(r.ok?.size).toBe(5);
    expect(await files.exists(r.ok!.path)).toBe(true);
  });
});

describe('scanner', () => {
  it('reads a typed code from its own modal, and a cancel', async () => {
    const p = new Promise<ScanResult>((r) => scanner.scan(r, () => undefined));
    const input = document.querySelector<HTMLInputElement>('.scanner-input')!;
    // The spaces around the code must be gone from the result.
    input.value = ' ĐH-0012 ';
    document.querySelector<HTMLFormElement>('.scanner-prompt form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(await p).toEqual({ text: 'ĐH-0012', format: 'TEXT', cancelled: false });
    const c = new Promise<ScanResult>((r) => scanner.scan(r, () => undefined));
    // A cancelled scan comes through the first callback, with `cancelled` set, and not as a
    // failure; the second callback here does nothing, so the promise would hang otherwise.
    document.querySelector<HTMLButtonElement>('.scanner-cancel')!.click();
    expect((await c).cancelled).toBe(true);
    expect(document.querySelector('.scanner-prompt')).toBeNull();
  });
});

describe('printer', () => {
  it('prints sanitised markup: no script or handler survives', async () => {
    let printed = '';
    // The fake is handed the markup after it has been sanitised, which is what the checks below
    // read.
    printer.setFake((h) => { printed = h; });
    await run<void>((ok, fail) => printer.print('<h3>Công ty nước</h3><div style="width:58mm"><b>HÓA ĐƠN</b><img src=x onerror="alert(1)"><script>alert(2)</script></div>', ok, fail));
    expect(printed).toContain('Công ty nước');
    expect(printed).toContain('<b>HÓA ĐƠN</b>');
    expect(printed).toContain('width:58mm');
    expect(printed).not.toMatch(/script|onerror/i);
  });
});
