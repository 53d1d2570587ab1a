// Modal pop-ups over the page: open, close, close listeners, and the close buttons in their markup.
import { addClickBehaviour } from './delegation';
import { dialogLayer } from './layers';
import { ensureScreen } from './laterScreens';

export interface PopupOptions {
  /** false: a tap outside the pop-up does not close it (progress pop-ups). Default true. */
  dismissible?: boolean;
}
export type PopupListener = (popupEl: HTMLElement) => void;

const openPopups = new Map<string, { overlay: HTMLElement; dismissible: boolean }>();
const closeListeners = new Map<string, Set<PopupListener>>();

export const popup = {
  /** Opens a `data-role="popup"` element over the page, above any pop-up already open. */
  open(id: string, options: PopupOptions = {}): boolean {
    ensureScreen(id);
    const el = document.getElementById(id);
    if (!el) {
      console.error(`Không có cửa sổ "${id}"`);
      return false;
    }
    const dismissible = options.dismissible !== false;
    const state = openPopups.get(id);
    if (state) {
      state.dismissible = dismissible;
      return true;
    }
    const layer = dialogLayer();
    const overlay = document.createElement('div');
    overlay.className = 'ui-popup-overlay';
    overlay.addEventListener('click', () => {
      if (openPopups.get(id)?.dismissible) popup.close(id);
    });
    // Inside a hidden page a pop-up could not show, so it moves to the dialog layer; the later
    // one in the layer stacks on top.
    layer.appendChild(overlay);
    layer.appendChild(el);
    el.scrollTop = 0;
    el.classList.add('ui-popup-open');
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    openPopups.set(id, { overlay, dismissible });
    el.dispatchEvent(new CustomEvent('popupafteropen'));
    return true;
  },
  close(id: string): boolean {
    const state = openPopups.get(id);
    if (!state) return false;
    openPopups.delete(id);
    state.overlay.remove();
    const el = document.getElementById(id);
    if (!el) return true;
    el.classList.remove('ui-popup-open');
    el.dispatchEvent(new CustomEvent('popupafterclose'));
    for (const fn of [...(closeListeners.get(id) ?? [])]) {
      try { fn(el); } catch (err) { console.error(`Lỗi khi đóng cửa sổ ${id}`, err); }
    }
    return true;
  },
  isOpen(id: string): boolean {
    return openPopups.has(id);
  },
  onClose(id: string, fn: PopupListener): () => void {
    let set = closeListeners.get(id);
    if (!set) closeListeners.set(id, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  },
};

/** A control marked `data-popup-close` closes the pop-up it sits in. */
function onPopupCloseClick(target: Element): boolean {
  const btn = target.closest('[data-popup-close]');
  const pop = btn?.closest<HTMLElement>('[data-role="popup"]');
  if (!btn || !pop?.id) return false;
  popup.close(pop.id);
  return true;
}

addClickBehaviour(10, onPopupCloseClick);

/** Only for tests: forget open pop-ups and close listeners. */
export function resetPopups(): void {
  for (const { overlay } of openPopups.values()) overlay.remove();
  openPopups.clear();
  closeListeners.clear();
}
