// The parts of a page's screen hidden at its start (the search view, the action menu, the class
// panel) are drawn once the modules loaded after the map's first drawing are in, or as soon as the
// user first touches or types on the page, whichever comes first; the map's start does not draw them.
import { refresh } from '../../platform/pageframe/index';
import { laterOpsIn, loadLaterOps } from './operations';

let touched = false;

/** Whether the view draws the parts it keeps hidden at start. */
export function drawHiddenParts(): boolean {
  return touched || laterOpsIn();
}

const INPUTS = ['pointerdown', 'touchstart', 'keydown'] as const;

function onFirstInput() {
  for (const t of INPUTS) document.removeEventListener(t, onFirstInput, true);
  if (touched) return;
  touched = true;
  // Drawn at the next frame, before the tap's click; the lookups it may call are fetched now.
  refresh();
  void loadLaterOps();
}

/** Listens for the user's first input on the page. */
export function watchFirstInput(): void {
  touched = false;
  for (const t of INPUTS) document.addEventListener(t, onFirstInput, { capture: true, passive: true });
}
