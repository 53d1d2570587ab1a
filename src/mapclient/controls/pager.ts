// A small pager: previous and next buttons around the page numbers; the caller draws each page.

export interface PagerOptions {
  /** Called with the page index (from 0) and the pager element, for the first page at once and on every pick. */
  callback: (page: number, pager: HTMLElement) => unknown;
  items_per_page: number;
  prev_text: string;
  next_text: string;
}

export interface Pager {
  readonly pages: number;
  readonly current: number;
  /** Shows page `page` (kept inside the pages there are) and calls the callback. */
  select(page: number): void;
}

/** Draws a pager for `total` items in `element`, replacing what it held, and shows the first page. */
export function pagination(element: HTMLElement, total: number, options: PagerOptions): Pager {
  const perPage = Number.isFinite(options.items_per_page) && options.items_per_page > 0 ? Math.floor(options.items_per_page) : 10;
  const pages = Math.ceil(Math.max(0, total) / perPage);
  let current = 0;

  const button = (text: string, page: number, cls: string, disabled: boolean) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = cls;
    b.textContent = text;
    b.disabled = disabled;
    b.addEventListener('click', (e) => {
      e.preventDefault();
      show(page, element.contains(document.activeElement) ? cls : null);
    });
    return b;
  };
  const draw = (focus: string | null) => {
    const parts: HTMLElement[] = [];
    if (pages > 1) parts.push(button(options.prev_text, current - 1, 'prev', current === 0));
    for (let p = 0; p < pages; p++) {
      if (p === current) {
        const s = document.createElement('span');
        s.className = 'current';
        s.textContent = String(p + 1);
        s.setAttribute('aria-current', 'page');
        s.tabIndex = -1;
        parts.push(s);
      } else {
        const b = button(String(p + 1), p, 'page', false);
        b.dataset.page = String(p);
        parts.push(b);
      }
    }
    if (pages > 1) parts.push(button(options.next_text, current + 1, 'next', current >= pages - 1));
    element.replaceChildren(...parts);
    // The keyboard stays on the button of the kind just used, or else on the current page.
    if (focus !== null) {
      const again = parts.find((p) => p.className === focus && p.tagName === 'BUTTON' && !(p as HTMLButtonElement).disabled)
        ?? parts.find((p) => p.className === 'current');
      again?.focus();
    }
  };
  const show = (page: number, focus: string | null) => {
    current = Math.min(Math.max(0, Math.floor(page)), Math.max(0, pages - 1));
    draw(focus);
    options.callback(current, element);
  };
  const pager: Pager = {
    get pages() { return pages; },
    get current() { return current; },
    select(page: number) { show(page, null); },
  };
  draw(null);
  options.callback(0, element);
  return pager;
}
