// Barcode and QR scanner: the code is typed into our own modal (a phone build may read it from
// the camera instead). Cancelling reports { text: '', cancelled: true }.
export interface ScanResult { text: string; format: string; cancelled: boolean }
/**
 * The source may answer at once or through a promise, since `scan` awaits either; null stands for
 * a cancelled scan.
 */
export type ScanSource = () => string | null | Promise<string | null>;

let fake: ScanSource | null = null;

/**
 * Settles only through `end`: with the trimmed text on submit, with null on cancel. The promise
 * stays pending as long as the modal is open.
 */
function prompt(doc: Document): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = doc.createElement('div');
    overlay.className = 'dialog-overlay scanner-prompt';
    Object.assign(overlay.style, { position: 'fixed', inset: '0', zIndex: '10000', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.45)' });
    const box = doc.createElement('form');
    box.className = 'dialog-box';
    Object.assign(box.style, { background: '#fff', color: '#222', borderRadius: '8px', padding: '16px', minWidth: '240px' });
    const title = doc.createElement('div');
    title.className = 'dialog-title';
    title.textContent = 'Nhập mã';
    const input = doc.createElement('input');
    input.type = 'text';
    input.className = 'scanner-input';
    input.autocomplete = 'off';
    const row = doc.createElement('div');
    row.className = 'dialog-buttons';
    const cancel = doc.createElement('button');
    // A button in a form submits by default; without this type, cancelling would also run the
    // submit handler.
    cancel.type = 'button';
    cancel.className = 'dialog-button scanner-cancel';
    cancel.textContent = 'Hủy';
    const okBtn = doc.createElement('button');
    okBtn.type = 'submit';
    okBtn.className = 'dialog-button scanner-ok';
    okBtn.textContent = 'Đồng ý';
    row.append(cancel, okBtn);
    box.append(title, input, row);
    overlay.appendChild(box);
    // The overlay goes before the promise settles, so the caller's callback runs with the modal
    // already off the page.
    const end = (v: string | null) => { overlay.remove(); resolve(v); };
    cancel.addEventListener('click', () => end(null));
    // Without `preventDefault` the form would submit and navigate the page. " AB12 " resolves as
    // "AB12"; a blank entry keeps the modal open and puts the cursor back.
    box.addEventListener('submit', (e) => { e.preventDefault(); const v = input.value.trim(); if (v) end(v); else input.focus(); });
    doc.body.appendChild(overlay);
    // Focus comes after the append because a detached element can't take it.
    input.focus();
  });
}

export const scanner = {
  setFake(fn: ScanSource | null) { fake = fn; },

  scan(ok: (r: ScanResult) => void, fail: (msg: string) => void) {
    void (async () => {
      let text: string | null;
      try {
        if (fake) text = await fake();
        else if (typeof document !== 'undefined') text = await prompt(document);
        else { fail('Thiết bị không hỗ trợ quét mã'); return; }
      } catch (e) {
        fail(e instanceof Error ? e.message : String(e));
        return;
      }
      // Only null counts as cancelled: an empty string from a fake source is still reported as a
      // scan. The call stands outside the `try`, so an exception thrown by `ok` isn't passed to
      // `fail`.
      ok(text === null ? { text: '', format: '', cancelled: true } : { text, format: 'TEXT', cancelled: false });
    })();
  },
};
