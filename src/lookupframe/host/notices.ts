// The host's short notices: successes and "nothing found" in green, errors in red; both return at once.
const SHOWN_MS = 3500;

export interface Notice { kind: 'success' | 'error'; text: string; title?: string }

/** Every notice shown, for the page's own checks and tests. */
export const noticeLog: Notice[] = [];

function box(doc: Document): HTMLElement {
  let el = doc.getElementById('hostNotices');
  if (!el) {
    el = doc.createElement('div');
    el.id = 'hostNotices';
    el.className = 'host-notices';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    doc.body.appendChild(el);
  }
  return el;
}

function show(n: Notice) {
  noticeLog.push(n);
  if (typeof document === 'undefined') return;
  const item = document.createElement('div');
  item.className = `host-notice host-notice-${n.kind}`;
  if (n.title) {
    const t = document.createElement('strong');
    t.textContent = n.title;
    item.appendChild(t);
  }
  const m = document.createElement('div');
  m.textContent = n.text;
  item.appendChild(m);
  item.addEventListener('click', () => item.remove());
  box(document).appendChild(item);
  setTimeout(() => item.remove(), SHOWN_MS);
}

export function SuccessMsg(text: string): void {
  show({ kind: 'success', text: String(text ?? '') });
}

export function ErrorMsg(text: string, title?: string): void {
  show({ kind: 'error', text: String(text ?? ''), ...(title ? { title } : {}) });
}
