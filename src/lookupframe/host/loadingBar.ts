// The thin bar across the top of the host page while a lookup waits for its server.
import type { LoadingBar } from '../../platform/pageframe/index';

export function topLoadingBar(doc: Document | undefined = globalThis.document): LoadingBar {
  let active = false;
  const bar = () => {
    if (!doc) return null;
    let el = doc.getElementById('hostLoadingBar');
    if (!el) {
      el = doc.createElement('div');
      el.id = 'hostLoadingBar';
      el.className = 'host-loading-bar';
      el.setAttribute('role', 'progressbar');
      el.setAttribute('aria-label', 'Đang tải');
      doc.body.appendChild(el);
    }
    return el;
  };
  return {
    get active() { return active; },
    start() { active = true; bar()?.classList.add('active'); },
    complete() { active = false; bar()?.classList.remove('active'); },
  };
}
