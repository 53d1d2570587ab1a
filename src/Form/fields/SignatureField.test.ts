// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FieldValue, FormElement } from '../elementTypes';
import { readFormValues } from '../FormBuilder';
import { byId, PAGE, render, setUpPage } from '../testing/fixture';
import { bindSignatureValue, padOf, signClear, signdraw } from './SignatureField';

// happy-dom draws nothing: a 2D context that takes every call, and a picture that names its strokes.
beforeAll(() => {
  // The `set` trap has to return true: module code is strict, so a false result would make an
  // assignment such as a fill style throw. Reading `canvas` gives undefined, and reading any other
  // name gives a function that returns undefined.
  const ctx = new Proxy({}, { get: (_t, name) => (name === 'canvas' ? undefined : () => undefined), set: () => true });
  HTMLCanvasElement.prototype.getContext = function () { return ctx as never; } as never;
  // The count comes from the pad whose `.signF` or `.signed` box encloses the canvas, so one
  // stroke encodes "1" and two encode "2". A canvas with no pad around it encodes "0", the same as
  // an empty pad.
  HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement) {
    return 'data:image/png;base64,' + btoa(String(padOf(this.closest('.signF, .signed'))?.toData().length ?? 0));
  };
});

/**
 * `key` and `data_name` differ on purpose: element ids and binding go by `ky`, while the values
 * read from the form are found under `chu_ky`.
 */
const sign: FormElement = { type: 'SignatureField', key: 'ky', data_name: 'chu_ky', label: 'Chữ ký' };
const lockedSign: FormElement = { type: 'SignatureField', key: 'ky2', data_name: 'chu_ky2', label: 'Chữ ký 2', disabled: true };
const form = { elements: [sign, lockedSign] };

/**
 * Plays one press of the pointer: down at the first point, a move to each later one, up at the
 * last. `points` needs at least one entry; with exactly one, down and up fall on the same spot
 * with no move between.
 */
function stroke(canvas: HTMLCanvasElement, points: Array<[number, number]>): void {
  // `buttons` is 1 while the pointer is held and 0 on release, as a real mouse reports it.
  const opts = (x: number, y: number, buttons: number) => ({ clientX: x, clientY: y, buttons, button: 0, pointerId: 1, pointerType: 'mouse', isPrimary: true, bubbles: true });
  const [first, ...rest] = points;
  canvas.dispatchEvent(new PointerEvent('pointerdown', opts(first![0], first![1], 1)));
  for (const [x, y] of rest) canvas.dispatchEvent(new PointerEvent('pointermove', opts(x, y, 1)));
  const last = points.at(-1)!;
  canvas.dispatchEvent(new PointerEvent('pointerup', opts(last[0], last[1], 0)));
}

const drawCanvas = () => byId('sigPad_ky').querySelector('canvas') as HTMLCanvasElement;
const tap = (el: Element | null) => (el as HTMLElement).click();
const read = (): FieldValue => readFormValues(form, PAGE).chu_ky!;
/**
 * Counts strokes, not points, and needs `sign_json` to be an array, even for an empty signature.
 */
const strokes = (v: FieldValue) => (v.sign_json as unknown[]).length;

// The exact counts below, such as 1 or 2 strokes, hold only if no test inherits a signature from
// the one before.
beforeEach(() => {
  setUpPage();
  render(form);
});

describe('signature field', () => {
  it('builds both pads, the view shown and the drawing hidden, 250 px high', () => {
    expect(byId('dsigEdit_ky').style.display).toBe('none');
    expect(byId('dsigView_ky').style.display).toBe('');
    expect(byId('sigPad_ky').classList.contains('signF')).toBe(true);
    expect(byId('sigView_ky').classList.contains('signed')).toBe(true);
    expect(drawCanvas().height).toBe(250);
  });

  it('"Ký", a stroke and "Xong" keep the drawing in the view pad and its picture as a data URL', () => {
    tap(byId('sigView_ky').querySelector('.sigSign'));
    expect(byId('dsigEdit_ky').style.display).toBe('');
    // Three points in one press make a single stroke, hence the count of 1 below.
    stroke(drawCanvas(), [[10, 10], [40, 40], [80, 60]]);
    tap(byId('sigPad_ky').querySelector('.sigDone'));
    expect(byId('dsigEdit_ky').style.display).toBe('none');
    const v = read();
    expect(strokes(v)).toBe(1);
    expect(v.sign_image).toMatch(/^data:image\/png;base64,/);
    expect(v.viewData).toBe('');
  });

  it('"Hủy" leaves the kept signature as it was', () => {
    bindSignatureValue('ky', { type: 'SignatureField', key: 'ky', sign_json: [{ points: [{ x: 1, y: 1, pressure: 0.5, time: 1 }], penColor: '#000', dotSize: 0, minWidth: 0.5, maxWidth: 2.5, velocityFilterWeight: 0.7, compositeOperation: 'source-over' }] }, PAGE);
    tap(byId('sigView_ky').querySelector('.sigSign'));
    stroke(drawCanvas(), [[5, 5], [50, 50]]);
    tap(byId('sigPad_ky').querySelector('.sigCancel'));
    // The bound stroke alone remains; had the cancelled one been kept too, this would be 2.
    expect(strokes(read())).toBe(1);
  });

  it('"Ký" on a kept signature goes on from it; old and new strokes are stored together', () => {
    tap(byId('sigView_ky').querySelector('.sigSign'));
    stroke(drawCanvas(), [[10, 10], [20, 20]]);
    tap(byId('sigPad_ky').querySelector('.sigDone'));
    tap(byId('sigView_ky').querySelector('.sigSign'));
    stroke(drawCanvas(), [[30, 30], [60, 60]]);
    tap(byId('sigPad_ky').querySelector('.sigDone'));
    // One kept stroke plus one new one gives 2; a drawing pad that started empty would have
    // replaced the first and given 1.
    expect(strokes(read())).toBe(2);
  });

  it('a signature drawn and saved without "Xong" is taken', () => {
    tap(byId('sigView_ky').querySelector('.sigSign'));
    stroke(drawCanvas(), [[10, 10], [40, 40]]);
    // The drawing pad is still open here, so the value read has to come from it and not from the
    // view pad, which has received nothing yet.
    expect(strokes(read())).toBe(1);
  });

  it('"Xóa" empties the pad it belongs to: the drawing before "Xong", the kept signature in the view', () => {
    tap(byId('sigView_ky').querySelector('.sigSign'));
    stroke(drawCanvas(), [[10, 10], [40, 40]]);
    tap(byId('sigPad_ky').querySelector('.sigDone'));
    tap(byId('sigView_ky').querySelector('.sigSign'));
    stroke(drawCanvas(), [[30, 30], [60, 60]]);
    tap(byId('sigPad_ky').querySelector('.sigClear'));
    // The drawing pad held the kept stroke and the new one, and clearing it removes both. The 1
    // after "Hủy" shows that the view pad was not touched.
    expect(strokes(read())).toBe(0);
    tap(byId('sigPad_ky').querySelector('.sigCancel'));
    expect(strokes(read())).toBe(1);
    tap(byId('sigView_ky').querySelector('.sigClear'));
    expect([strokes(read()), read().sign_image]).toEqual([0, 'data:image/png;base64,' + btoa('0')]);
  });

  it('a stored value redraws on binding; one without strokes leaves the pad empty', () => {
    tap(byId('sigView_ky').querySelector('.sigSign'));
    stroke(drawCanvas(), [[10, 10], [40, 40]]);
    tap(byId('sigPad_ky').querySelector('.sigDone'));
    // Taken before the form is rendered again, so that the strokes compared below can only have
    // come back through binding.
    const stored = read();
    render(form);
    bindSignatureValue('ky', stored, PAGE);
    // Compares whole strokes, points and pen settings included, where a count would miss altered
    // data.
    expect(read().sign_json).toEqual(stored.sign_json);
    // Without `sign_json`, binding replaces the stroke already held instead of leaving it.
    bindSignatureValue('ky', { type: 'SignatureField', key: 'ky' }, PAGE);
    expect(strokes(read())).toBe(0);
  });

  it('a disabled field offers neither "Ký" nor "Xóa" and keeps its signature', () => {
    expect(byId('sigView_ky2').querySelector('.sigSign')).toBeNull();
    expect(byId('sigView_ky2').querySelector('.sigClear')).toBeNull();
    // Being disabled stops the user's changes, not binding: the stored stroke still has to appear.
    bindSignatureValue('ky2', { type: 'SignatureField', key: 'ky2', sign_json: [{ points: [{ x: 1, y: 1, pressure: 0.5, time: 1 }], penColor: '#000', dotSize: 0, minWidth: 0.5, maxWidth: 2.5, velocityFilterWeight: 0.7, compositeOperation: 'source-over' }] }, PAGE);
    stroke(byId('sigView_ky2').querySelector('canvas') as HTMLCanvasElement, [[5, 5], [60, 60]]);
    // The markup's menu is not the guard: "Ký" and "Xóa" called by name leave it as it is too.
    byId('sigView_ky2').removeAttribute('data-disabled');
    // `signdraw` takes the field's key, while `signClear` takes the id of the pad to empty.
    signdraw('ky2', byId('sigView_ky2'));
    signClear('sigView_ky2', byId('sigView_ky2'));
    expect(byId('dsigEdit_ky2').style.display).toBe('none');
    // A count of 0 would mean the clear went through, and 2 that the view canvas accepted the
    // stroke.
    expect((readFormValues(form, PAGE).chu_ky2!.sign_json as unknown[]).length).toBe(1);
  });
});
