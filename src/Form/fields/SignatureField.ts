// Signature field: a view pad that shows the kept signature and a drawing pad on which the user
// signs. "Ký" carries the kept strokes onto the drawing pad, "Xong" carries the drawing back.
//
// The field holds its strokes and their picture, and while the drawing pad is open what is drawn
// there; both pads are drawn from that value. A stroke on the drawing pad and the menu's taps
// change the value; nothing is read back from the pads' markup.
import SignaturePad, { type PointGroup } from 'signature_pad';
import { html as lit, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { registerHandlers } from '../../platform/dispatch';
import { type SafeHtml } from '../../platform/html';
import type { FieldValue, FormElement } from '../elementTypes';
import { changeDrawnValueAt, changeDrawnValues, drawnAt, drawnValue, registerFieldControl, type DrawnControl } from '../fieldRegistry';
import { drawnFrame } from './BasicFields';

export const PAD_HEIGHT = 250;

/** A signature field's value: the kept strokes and picture, and the drawing while it is open. */
export interface SignatureValue extends FieldValue {
  sign_json: PointGroup[];
  sign_image: string;
  /** While the drawing area shows: the drawing pad's strokes and picture; null in the view state. */
  drawing: { strokes: PointGroup[]; image: string } | null;
  /** The pads' width, fixed when the field was placed. */
  width: number;
}

const pads = new WeakMap<HTMLCanvasElement, SignaturePad>();
/** The stroke list each pad shows, as last drawn there from a value. */
const shown = new WeakMap<SignaturePad, PointGroup[]>();

/** The window's width less 50 pixels, fixed when the field is built. */
function padWidth(): number {
  const w = typeof window !== 'undefined' && typeof window.innerWidth === 'number' ? window.innerWidth - 50 : 0;
  return w >= 100 ? Math.round(w) : 300;
}

/** A stroke list a pad can draw; null for anything else (another client's path text). */
function strokeList(v: unknown): PointGroup[] | null {
  if (!Array.isArray(v)) return null;
  return v.every((g) => !!g && typeof g === 'object' && Array.isArray((g as { points?: unknown }).points)) ? (v as PointGroup[]) : null;
}

function signatureValue(element: FormElement, v: FieldValue | null | undefined, width?: number): SignatureValue {
  const held = v && 'drawing' in v && 'width' in v ? (v as SignatureValue) : null;
  return {
    type: element.type,
    key: element.key,
    viewData: '',
    sign_json: strokeList(v?.sign_json) ?? [],
    sign_image: typeof v?.sign_image === 'string' ? v.sign_image : '',
    drawing: held?.drawing ?? null,
    width: width ?? held?.width ?? padWidth(),
  };
}

function picture(pad: SignaturePad): string {
  try { return pad.toDataURL(); } catch (e) { console.error('Không đọc được ảnh chữ ký', e); return ''; }
}

/** The pad on a canvas, made on first use: a drawing pad draws, a view pad only shows. */
function padFor(canvas: HTMLCanvasElement, drawing: boolean): SignaturePad | null {
  let pad = pads.get(canvas);
  if (pad) return pad;
  try {
    pad = new SignaturePad(canvas, { minWidth: 0.8, maxWidth: 2.5, penColor: '#000', backgroundColor: 'rgba(0,0,0,0)' });
  } catch (e) {
    console.error('Không dựng được khung chữ ký', e);
    return null;
  }
  pads.set(canvas, pad);
  if (!drawing) { pad.off(); return pad; }
  const p = pad;
  // Each stroke is the field's: the drawing so far and its picture.
  p.addEventListener('endStroke', () => {
    const strokes = [...p.toData()];
    shown.set(p, strokes);
    changeDrawnValueAt(canvas, (v, element) => {
      const s = signatureValue(element, v);
      return s.drawing ? { ...s, drawing: { strokes, image: picture(p) } } : null;
    });
  });
  return p;
}

/** The pad on a pad element's canvas (`sigPad_` or `sigView_` + key), made on first use. */
export function padOf(padEl: Element | null | undefined): SignaturePad | null {
  const canvas = padEl?.querySelector('canvas');
  return canvas instanceof HTMLCanvasElement ? padFor(canvas, padEl!.classList.contains('signF')) : null;
}

/** A pad shows `strokes` (null: leave it as it is), redrawn only when they are not what it shows. */
function showStrokes(canvas: Element | undefined, strokes: PointGroup[] | null, drawing: boolean): void {
  if (!(canvas instanceof HTMLCanvasElement)) return;
  const pad = padFor(canvas, drawing);
  if (!pad || strokes === null || shown.get(pad) === strokes) return;
  shown.set(pad, strokes);
  try {
    if (strokes.length) pad.fromData(strokes.slice()); else pad.clear();
  } catch (e) {
    console.error('Chữ ký đã lưu không vẽ lại được', e);
    pad.clear();
  }
}

function renderSignature(element: FormElement, value: FieldValue) {
  const v = signatureValue(element, value);
  const key = element.key;
  const readOnly = element.disabled === true;
  const drawing = v.drawing !== null;
  const viewMenu = readOnly ? lit`<div class="sigMenu"></div>` : lit`<div class="sigMenu">
      <a href="#" class="sigClear" data-on-click="signClear" data-args=${JSON.stringify(['sigView_' + key])}>Xóa</a>
      <a href="#" class="sigSign" data-on-click="signdraw" data-args=${JSON.stringify([key])}>Ký</a>
    </div>`;
  return lit`<div id="dsigEdit_${key}" class="sigEdit" style=${drawing ? '' : 'display:none'}>
  <div id="sigPad_${key}" class="signF">
    <div class="sigMenu">
      <a href="#" class="sigClear" data-on-click="signClear" data-args=${JSON.stringify(['sigPad_' + key])}>Xóa</a>
      <a href="#" class="sigCancel" data-on-click="signview" data-args=${JSON.stringify([key, false])}>Hủy</a>
      <a href="#" class="sigDone" data-on-click="signview" data-args=${JSON.stringify([key, true])}>Xong</a>
    </div>
    <canvas class="pad" width=${v.width} height=${PAD_HEIGHT} ${ref((c) => showStrokes(c, v.drawing?.strokes ?? null, true))}></canvas>
  </div>
</div>
<div id="dsigView_${key}" class="sigView" style=${drawing ? 'display:none' : ''}>
  <div id="sigView_${key}" class="signed" data-original-key=${key} data-disabled=${readOnly ? 'true' : nothing}>
    ${viewMenu}
    <canvas class="pad" width=${v.width} height=${PAD_HEIGHT} ${ref((c) => showStrokes(c, v.sign_json, false))}></canvas>
  </div>
</div>`;
}

/**
 * The kept signature; while the drawing pad is open (signed but "Xong" not yet tapped) the
 * drawing is what the user sees as theirs, so that is stored.
 */
function storedSignature(element: FormElement, value: FieldValue): FieldValue {
  const v = signatureValue(element, value);
  const strokes = v.drawing ? v.drawing.strokes : v.sign_json;
  return { type: element.type, key: element.key, viewData: '', sign_json: strokes, sign_image: v.drawing ? v.drawing.image : v.sign_image };
}

export const SIGNATURE_FIELD: DrawnControl = {
  render: renderSignature,
  initial: (element) => signatureValue(element, null, padWidth()),
  // A stored value shows its strokes on the view pad (none without `sign_json`); an open drawing closes.
  bound: (element, stored, held) => {
    const v = signatureValue(element, held);
    const strokes = strokeList(stored.sign_json) ?? [];
    const image = typeof stored.sign_image === 'string' ? stored.sign_image : strokes.length === 0 && v.sign_json.length === 0 ? v.sign_image : '';
    return { ...v, sign_json: strokes, sign_image: image, drawing: null };
  },
  stored: storedSignature,
};

export function format_SignatureField(element: FormElement): SafeHtml {
  return drawnFrame(element, SIGNATURE_FIELD, { errorMark: false, labelFor: null });
}

/** Once the fields are on the page: each pad is set up, and an empty signature holds its pad's blank picture. */
export function setupSignaturePads(root: ParentNode = document): void {
  for (const el of Array.from(root.querySelectorAll('.signF, .signed'))) {
    const pad = padOf(el);
    if (!pad || !el.classList.contains('signed')) continue;
    changeDrawnValueAt(el, (v, element) => {
      const s = signatureValue(element, v);
      return s.sign_image === '' && s.sign_json.length === 0 ? { ...s, sign_image: picture(pad) } : null;
    });
  }
}

/** Before the pads within `root` are replaced: they stop listening to the pointer. */
export function releaseSignaturePads(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('.signF canvas, .signed canvas'))) {
    if (el instanceof HTMLCanvasElement) pads.get(el)?.off();
  }
}

/** The signature field of `key` that `el` was tapped in, else every one of that key, takes a change. */
function changeSignature(key: string, el: unknown, change: (v: SignatureValue, element: FormElement) => SignatureValue | null): void {
  const apply = (v: FieldValue, element: FormElement) => change(signatureValue(element, v), element);
  const at = el instanceof Element ? drawnAt(el) : undefined;
  if (at && at.element.type === 'SignatureField' && at.element.key === key) changeDrawnValueAt(el as Element, apply);
  else changeDrawnValues((e) => e.type === 'SignatureField' && e.key === key, apply);
}

/** "Ký": go on from the kept signature on the drawing pad; a field that cannot be edited stays. */
export function signdraw(key: string, el?: unknown): void {
  changeSignature(key, el, (v, element) => (element.disabled === true || v.drawing
    ? null : { ...v, drawing: { strokes: v.sign_json.slice(), image: v.sign_image } }));
}

/** "Xong" (done) keeps the drawing; "Hủy" drops it. Either way back to the view pad. */
export function signview(key: string, done: unknown, el?: unknown): void {
  changeSignature(key, el, (v) => {
    if (!v.drawing) return null;
    return done === true ? { ...v, sign_json: v.drawing.strokes, sign_image: v.drawing.image, drawing: null } : { ...v, drawing: null };
  });
}

/** "Xóa": the pad's strokes go (the drawing pad's, or the kept signature's). */
export function signClear(padId: string, el?: unknown): void {
  const drawing = padId.startsWith('sigPad_');
  const key = padId.replace(/^sig(Pad|View)_/, '');
  changeSignature(key, el, (v, element) => {
    if (!drawing && element.disabled === true) return null;
    if (drawing && !v.drawing) return null;
    // The picture of the emptied pad: the pad on show is cleared now, so the value and it agree.
    const place = el instanceof Element ? el.closest('.signF, .signed') : null;
    const pad = place ? padOf(place) : null;
    const empty: PointGroup[] = [];
    let image = '';
    if (pad) { pad.clear(); shown.set(pad, empty); image = picture(pad); }
    return drawing ? { ...v, drawing: { strokes: empty, image } } : { ...v, sign_json: empty, sign_image: image };
  });
}

export function getValue_SignatureField(element: FormElement, page?: string | null): FieldValue {
  return drawnValue(page, element.data_name) ?? { type: element.type, key: element.key, viewData: '', sign_json: [], sign_image: '' };
}

/** Binding a stored value into the field of `key` within `page`: the view pad shows its strokes. */
export function bindSignatureValue(key: string, value: Partial<FieldValue> | null | undefined, page?: string | ParentNode | null): void {
  const root = typeof page === 'string' ? document.getElementById(page) : page ?? document;
  if (!root) return;
  changeDrawnValues((e) => e.type === 'SignatureField' && e.key === key,
    (v, element) => SIGNATURE_FIELD.bound(element, { type: element.type, key, ...value }, v), root);
}

registerFieldControl('SignatureField', {
  build: format_SignatureField,
  drawn: SIGNATURE_FIELD,
  read: getValue_SignatureField,
  attach: setupSignaturePads,
  detach: releaseSignaturePads,
});
registerHandlers({ signdraw, signview, signClear }, 'Form/fields/SignatureField');
