// Document printer: the receipt's markup, sanitised, printed from a hidden frame. The sanitiser
// loads with the first print.

export type PrintSink = (html: string) => void | Promise<void>;
let fake: PrintSink | null = null;

const FORBIDDEN = ['script', 'iframe', 'object', 'embed', 'form', 'base', 'meta', 'link', 'frame', 'frameset', 'noscript'];

/** A second pass over DOMPurify's result: one more guard where a DOM lets a handler through. */
function strip(html: string, doc: Document): string {
  const t = doc.createElement('template');
  t.innerHTML = html;
  for (const el of [...t.content.querySelectorAll('*')]) {
    if (FORBIDDEN.includes(el.localName)) { el.remove(); continue; }
    for (const a of [...el.attributes]) {
      // eslint-disable-next-line no-control-regex -- control characters are stripped
  const v = a.value.replace(/[\s\u0000-\u001f]+/g, '').toLowerCase();
      if (/^on/i.test(a.name) || /^(javascript|vbscript):/.test(v) || (v.startsWith('data:') && !(a.name === 'src' && v.startsWith('data:image/')))) {
        el.removeAttribute(a.name);
      }
    }
  }
  return t.innerHTML;
}

/** Strips scripts, handlers and frames; keeps the receipt's layout markup and inline styles. */
export async function sanitizeReceipt(html: string, win: Window & typeof globalThis = window): Promise<string> {
  const { default: createDOMPurify } = await import('dompurify');
  const purify = createDOMPurify(win);
  if (!purify.isSupported) throw new Error('Không thể làm sạch nội dung in');
  return strip(purify.sanitize(html, { FORBID_TAGS: FORBIDDEN }), win.document);
}

export const printer = {
  /** Tests receive the sanitised markup instead of a print. */
  setFake(fn: PrintSink | null) { fake = fn; },

  print(html: string, ok?: () => void, fail?: (msg: string) => void) {
    void (async () => {
      try {
        if (typeof document === 'undefined') throw new Error('Thiết bị không hỗ trợ in');
        const clean = await sanitizeReceipt(String(html ?? ''));
        if (fake) { await fake(clean); ok?.(); return; }
        const frame = document.createElement('iframe');
        frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
        Object.assign(frame.style, { position: 'fixed', width: '0', height: '0', border: '0', right: '0', bottom: '0' });
        await new Promise<void>((resolve, reject) => {
          frame.addEventListener('load', () => {
            try {
              frame.contentWindow?.focus();
              frame.contentWindow?.print();
              resolve();
            } catch (e) { reject(e); }
          }, { once: true });
          frame.srcdoc = `<!doctype html><html><head><meta charset="utf-8"></head><body>${clean}</body></html>`;
          document.body.appendChild(frame);
        });
        setTimeout(() => frame.remove(), 1000);
        ok?.();
      } catch (e) {
        fail?.(e instanceof Error ? e.message : String(e));
      }
    })();
  },
};
