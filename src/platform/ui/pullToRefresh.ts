// Pull-to-refresh areas: a pull from the top of a scrolling area starts an action with a spinner.
import { html, setHtml } from '../html';

export interface PullToRefresh {
  /** Starts the action as a pull would; false while one is running. */
  refresh(): boolean;
  /** Ends the running refresh, if any. */
  end(): void;
  isRunning(): boolean;
  destroy(): void;
}
export interface PullToRefreshOptions {
  /** The spinner shows under this element (a page header); else at the top of the area. */
  bar?: HTMLElement;
  /** Pull distance that starts a refresh, in pixels. */
  threshold?: number;
}

/** Longest a refresh spins before the area ends it by itself. */
export const PULL_MAX_MS = 6000;

export function pullToRefresh(
  area: HTMLElement,
  action: (done: () => void) => void,
  options: PullToRefreshOptions = {},
): PullToRefresh {
  const threshold = options.threshold ?? 60;
  const indicator = document.createElement('div');
  indicator.className = 'ui-ptr';
  setHtml(indicator, html`<div class="ui-spinner"></div>`);
  if (options.bar) options.bar.after(indicator);
  else area.prepend(indicator);

  let running = false;
  let run = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startY: number | null = null;
  let ready = false;

  const reset = () => {
    startY = null;
    ready = false;
    indicator.style.height = '';
    indicator.classList.remove('ui-ptr-pulling', 'ui-ptr-ready');
  };
  const end = () => {
    if (!running) return;
    running = false;
    clearTimeout(timer);
    indicator.classList.remove('ui-ptr-running');
    reset();
  };
  const refresh = () => {
    if (running) return false;
    running = true;
    const mine = ++run;
    reset();
    indicator.classList.add('ui-ptr-running');
    timer = setTimeout(end, PULL_MAX_MS);
    // A done() from an earlier, timed-out run must not end a later one.
    const done = () => { if (mine === run) end(); };
    try {
      action(done);
    } catch (err) {
      console.error('Lỗi khi làm mới', err);
      done();
    }
    return true;
  };

  const onStart = (ev: TouchEvent) => {
    if (running || area.scrollTop > 0 || ev.touches.length !== 1) return;
    startY = ev.touches[0]!.clientY;
  };
  const onMove = (ev: TouchEvent) => {
    if (startY === null || running) return;
    const dy = ev.touches[0]!.clientY - startY;
    if (dy <= 0) { reset(); return; }
    ready = dy >= threshold;
    indicator.classList.add('ui-ptr-pulling');
    indicator.classList.toggle('ui-ptr-ready', ready);
    indicator.style.height = `${Math.min(dy / 2, 64)}px`;
  };
  const onEnd = () => {
    const go = ready;
    reset();
    if (go) refresh();
  };
  area.addEventListener('touchstart', onStart, { passive: true });
  area.addEventListener('touchmove', onMove, { passive: true });
  area.addEventListener('touchend', onEnd);
  area.addEventListener('touchcancel', reset);

  return {
    refresh,
    end,
    isRunning: () => running,
    destroy() {
      end();
      area.removeEventListener('touchstart', onStart);
      area.removeEventListener('touchmove', onMove);
      area.removeEventListener('touchend', onEnd);
      area.removeEventListener('touchcancel', reset);
      indicator.remove();
    },
  };
}
