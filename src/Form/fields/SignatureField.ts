// Signature field: a view pad that shows the kept signature and a drawing pad on which the user
// signs. "Ký" carries the kept strokes onto the drawing pad, "Xong" carries the drawing back.
import SignaturePad, { type PointGroup } from 'signature_pad';
import { registerHandlers } from '../../platform/dispatch';
import { html, type SafeHtml } from '../../platform/html';
import type { FieldValue, FormElement } from '../elementTypes';
import { findControl } from '../fieldHelpers';
import { registerFieldControl } from '../fieldRegistry';
import { fieldFrame } from './BasicFields';

export const PAD_HEIGHT = 250;

const pads = new WeakMap<HTMLCanvasElement, SignaturePad>();

/** The window's width less 50 pixels, fixed when the field is built. */
function padWidth(): number {
  const w = typeof window !== 'undefined' && typeof window.innerWidth === 'number' ? window.innerWidth - 50 : 0;
  return w >= 100 ? Math.round(w) : 300;
}

export function format_SignatureField(element: FormElement): SafeHtml {
  const key = element.key;
  const readOnly = element.disabled === true;
  const w = padWidth();
  const drawMenu = html`<div class="sigMenu">
      <a href="#" class="sigClear" data-on-click="signClear" data-args="${JSON.stringify(['sigPad_' + key])}">Xóa</a>
      <a href="#" class="sigCancel" data-on-click="signview" data-args="${JSON.stringify([key, false])}">Hủy</a>
      <a href="#" class="sigDone" data-on-click="signview" data-args="${JSON.stringify([key, true])}">Xong</a>
    </div>`;
  const viewMenu = readOnly ? html`<div class="sigMenu"></div>` : html`<div class="sigMenu">
      <a href="#" class="sigClear" data-on-click="signClear" data-args="${JSON.stringify(['sigView_' + key])}">Xóa</a>
      <a href="#" class="sigSign" data-on-click="signdraw" data-args="${JSON.stringify([key])}">Ký</a>
    </div>`;
  const control = html`<div id="dsigEdit_${key}" class="sigEdit" style="display:none">
  <div id="sigPad_${key}" class="signF">
    ${drawMenu}
    <canvas class="pad" width="${w}" height="${PAD_HEIGHT}"></canvas>
  </div>
</div>
<div id="dsigView_${key}" class="sigView">
  <div id="sigView_${key}" class="signed" data-original-key="${key}"${readOnly ? html` data-disabled="true"` : html``}>
    ${viewMenu}
    <canvas class="pad" width="${w}" height="${PAD_HEIGHT}"></canvas>
  </div>
</div>`;
  return fieldFrame(element, control, { errorMark: false, labelFor: null });
}

/** The pad on a pad element's canvas, made on first use: drawing pads draw, view pads only show. */
export function padOf(padEl: Element | null | undefined): SignaturePad | null {
  const canvas = padEl?.querySelector('canvas');
  if (!(canvas instanceof HTMLCanvasElement)) return null;
  let pad = pads.get(canvas);
  if (!pad) {
    try {
      pad = new SignaturePad(canvas, { minWidth: 0.8, maxWidth: 2.5, penColor: '#000', backgroundColor: 'rgba(0,0,0,0)' });
    } catch (e) {
      console.error('Không dựng được khung chữ ký', e);
      return null;
    }
    pads.set(canvas, pad);
    if (!padEl!.classList.contains('signF')) pad.off();
  }
  return pad;
}

/** Sets up every pad within `root` once the fields are on the page. */
export function setupSignaturePads(root: ParentNode = document): void {
  for (const el of Array.from(root.querySelectorAll('.signF, .signed'))) padOf(el);
}

/** Before the pads within `root` are replaced: they stop listening to the pointer. */
export function releaseSignaturePads(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('.signF canvas, .signed canvas'))) {
    if (el instanceof HTMLCanvasElement) pads.get(el)?.off();
  }
}

function scopeOf(el: unknown): ParentNode | null {
  return el instanceof Element ? el.closest('[data-role="page"]') : null;
}

function parts(key: string, scope: ParentNode | null) {
  return {
    view: findControl(scope, 'sigView_' + key),
    draw: findControl(scope, 'sigPad_' + key),
    viewArea: findControl(scope, 'dsigView_' + key),
    drawArea: findControl(scope, 'dsigEdit_' + key),
  };
}

function strokesOf(pad: SignaturePad | null): PointGroup[] {
  return pad ? pad.toData() : [];
}

/** "Ký": go on from the kept signature on the drawing pad. */
export function signdraw(key: string, el?: unknown): void {
  const p = parts(key, scopeOf(el));
  if (!p.view || p.view.getAttribute('data-disabled') === 'true') return;
  const draw = padOf(p.draw);
  draw?.fromData(strokesOf(padOf(p.view)));
  if (p.viewArea) p.viewArea.style.display = 'none';
  if (p.drawArea) p.drawArea.style.display = '';
}

/** "Xong" (done) keeps the drawing; "Hủy" drops it. Either way back to the view pad. */
export function signview(key: string, done: unknown, el?: unknown): void {
  const p = parts(key, scopeOf(el));
  if (done === true) padOf(p.view)?.fromData(strokesOf(padOf(p.draw)));
  if (p.drawArea) p.drawArea.style.display = 'none';
  if (p.viewArea) p.viewArea.style.display = '';
}

export function signClear(padId: string, el?: unknown): void {
  const padEl = findControl(scopeOf(el), padId);
  if (!padEl || padEl.getAttribute('data-disabled') === 'true') return;
  padOf(padEl)?.clear();
}

function isShown(el: HTMLElement | null): boolean {
  return !!el && el.style.display !== 'none';
}

/**
 * The kept signature; while the drawing pad is open (signed but "Xong" not yet tapped) the
 * drawing is what the user sees as theirs, so that is taken.
 */
export function getValue_SignatureField(element: FormElement, page?: string | null): FieldValue {
  const view = findControl(page, 'sigView_' + element.key);
  const drawArea = findControl(page, 'dsigEdit_' + element.key);
  const padEl = isShown(drawArea) ? findControl(page, 'sigPad_' + element.key) ?? view : view;
  const pad = padOf(padEl);
  let sign_image = '';
  try { sign_image = pad ? pad.toDataURL() : ''; } catch (e) { console.error('Không đọc được ảnh chữ ký', e); }
  return { type: element.type, key: element.key, viewData: '', sign_json: strokesOf(pad), sign_image };
}

/** Binding a stored value: the view pad shows its strokes (none without `sign_json`). */
export function bindSignatureValue(key: string, value: Partial<FieldValue> | null | undefined, page?: string | ParentNode | null): void {
  const pad = padOf(findControl(page, 'sigView_' + key));
  if (!pad) return;
  const strokes = value?.sign_json;
  if (Array.isArray(strokes) && strokes.length) {
    try { pad.fromData(strokes as PointGroup[]); } catch (e) { console.error('Chữ ký đã lưu không vẽ lại được', e); pad.clear(); }
  } else {
    pad.clear();
  }
}

/** Binding: the view pad `sigView_` + key redraws the stored strokes. */
export function bind_SignatureField(_name: string, v: FieldValue): void {
  bindSignatureValue(String(v.key ?? ''), { sign_json: v.sign_json }, document);
}

registerFieldControl('SignatureField', {
  build: format_SignatureField,
  read: getValue_SignatureField,
  bind: bind_SignatureField,
  attach: setupSignaturePads,
  detach: releaseSignaturePads,
});
registerHandlers({ signdraw, signview, signClear }, 'Form/fields/SignatureField');
