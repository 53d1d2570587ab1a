// Screens a subsystem owns. Each page or pop-up's markup is a fragment in its owner's `screens/`
// folder (`src/<owner>/screens/<id>.html`), put into the page document when the app is built; the
// owner registers here what runs before the page shows, once it shows, and when it hides.
import { onPageBeforeHide, onPageBeforeShow, onPageHide, onPageShow, type PageListener } from './pages';
import { popup, type PopupListener } from './popups';

export interface PageScreen {
  id: string;
  /** The subsystem whose `screens/` folder holds the fragment. */
  owner: string;
  kind?: 'page';
  beforeShow?: PageListener;
  show?: PageListener;
  beforeHide?: PageListener;
  hide?: PageListener;
}

export interface PopupScreen {
  id: string;
  owner: string;
  kind: 'popup';
  hide?: PopupListener;
}

export type ScreenDefinition = PageScreen | PopupScreen;

const owners = new Map<string, string>();

/**
 * Registers a screen's lifecycle; the returned function takes it off again. A screen has one
 * owner: registering it for another subsystem throws.
 */
export function registerScreen(def: ScreenDefinition): () => void {
  const owner = owners.get(def.id);
  if (owner !== undefined && owner !== def.owner) {
    throw new Error(`Màn hình "${def.id}" đã thuộc về ${owner}, không thể đăng ký cho ${def.owner}`);
  }
  owners.set(def.id, def.owner);
  const off: Array<() => void> = [];
  if (def.kind === 'popup') {
    if (def.hide) off.push(popup.onClose(def.id, def.hide));
  } else {
    if (def.beforeShow) off.push(onPageBeforeShow(def.id, def.beforeShow));
    if (def.show) off.push(onPageShow(def.id, def.show));
    if (def.beforeHide) off.push(onPageBeforeHide(def.id, def.beforeHide));
    if (def.hide) off.push(onPageHide(def.id, def.hide));
  }
  return () => { for (const f of off) f(); };
}

/** The owner a screen was registered by, if any. */
export function screenOwner(id: string): string | undefined {
  return owners.get(id);
}

/** Every screen registered so far with its owner. */
export function registeredScreens(): Array<{ id: string; owner: string }> {
  return Array.from(owners, ([id, owner]) => ({ id, owner }));
}

/** Only for tests. */
export function resetScreens(): void {
  owners.clear();
}
