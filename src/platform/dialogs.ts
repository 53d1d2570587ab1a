// Native dialogs. Buttons are given as one comma-separated text ("Không,Có"); the answer is the
// 1-based index of the tapped button (0 when dismissed).
export interface ConfirmOptions {
  /** 1-based index of the button that loses data ("Không lưu", a delete's "Có"): drawn in red. */
  danger?: number;
}

export interface Dialogs {
  alert(message: string, done?: () => void, title?: string, button?: string): void;
  confirm(message: string, done: (buttonIndex: number) => void, title?: string, buttons?: string, options?: ConfirmOptions): void;
  /** The web view's own plain alert ("Lỗi : …" messages). */
  plainAlert(message: string): void;
}

export interface RecordedDialog {
  kind: 'alert' | 'confirm' | 'plainAlert';
  message: string;
  title?: string;
  buttons: string[];
  /** The button index reported (confirm), 1 for a tapped alert. */
  answer?: number;
  /** The destructive button of a confirm, when one was named. */
  danger?: number;
}

function buttonList(buttons: string | undefined, fallback: string): string[] {
  const list = (buttons ?? fallback).split(',').map((b) => b.trim()).filter((b) => b !== '');
  return list.length ? list : [fallback];
}

/** How a dialog button looks: the last one is the default answer, a destructive one is red. */
export function buttonTone(index: number, count: number, danger?: number): 'default' | 'danger' | 'danger-default' | 'plain' {
  const last = index === count;
  if (index === danger) return last ? 'danger-default' : 'danger';
  return last ? 'default' : 'plain';
}

/** Our own modal: text goes in as text, never as markup; Escape dismisses with index 0. */
export class BrowserDialogs implements Dialogs {
  constructor(private readonly doc: Document = document) {}

  private show(cls: string, message: string, title: string | undefined, buttons: string[], done: (i: number) => void, danger?: number) {
    const d = this.doc;
    const overlay = d.createElement('div');
    overlay.className = `dialog-overlay ${cls}`;
    // Set through the CSSOM so the modal shows before (and without) the page's own styles.
    Object.assign(overlay.style, {
      position: 'fixed', inset: '0', zIndex: '10000', display: 'flex', alignItems: 'center', justifyContent: 'center',
      background: cls === 'plain-alert' ? 'rgba(0,0,0,0.2)' : 'rgba(0,0,0,0.45)',
    });
    const box = d.createElement('div');
    box.className = 'dialog-box';
    Object.assign(box.style, { background: '#fff', color: '#222', borderRadius: '12px', padding: '20px 16px 16px', width: 'min(88vw, 420px)', maxHeight: '86vh', overflowY: 'auto' });
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    // A blank title (the photo question's "  ") takes no room.
    if (title?.trim()) {
      const h = d.createElement('div');
      h.className = 'dialog-title';
      h.textContent = title;
      box.appendChild(h);
    }
    const msg = d.createElement('div');
    msg.className = 'dialog-message';
    msg.style.whiteSpace = 'pre-line';
    msg.textContent = message;
    box.appendChild(msg);
    const row = d.createElement('div');
    row.className = 'dialog-buttons';
    let closed = false;
    const close = (i: number) => {
      if (closed) return;
      closed = true;
      d.removeEventListener('keydown', onKey, true);
      overlay.remove();
      done(i);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && overlay === d.body.lastElementChild) { e.preventDefault(); close(0); }
    };
    buttons.forEach((label, i) => {
      const b = d.createElement('button');
      b.type = 'button';
      b.className = `dialog-button dialog-button-${buttonTone(i + 1, buttons.length, danger)}`;
      // A finger-sized target even before the page's styles load.
      b.style.minHeight = '44px';
      b.style.minWidth = '44px';
      b.textContent = label;
      b.dataset.index = String(i + 1);
      b.addEventListener('click', () => close(i + 1));
      row.appendChild(b);
    });
    box.appendChild(row);
    overlay.appendChild(box);
    d.body.appendChild(overlay);
    d.addEventListener('keydown', onKey, true);
    (row.lastElementChild as HTMLElement | null)?.focus?.();
  }

  alert(message: string, done?: () => void, title?: string, button?: string) {
    this.show('dialog-alert', String(message ?? ''), title ?? 'Thông báo', buttonList(button, 'OK'), () => done?.());
  }

  confirm(message: string, done: (buttonIndex: number) => void, title?: string, buttons?: string, options?: ConfirmOptions) {
    this.show('dialog-confirm', String(message ?? ''), title ?? 'Xác nhận', buttonList(buttons, 'OK,Hủy'), done, options?.danger);
  }

  plainAlert(message: string) {
    this.show('plain-alert', String(message ?? ''), undefined, ['OK'], () => undefined);
  }
}

/** Records every dialog and answers at once (on a microtask, as a real dialog answers later). */
export class MemoryDialogs implements Dialogs {
  readonly recorded: RecordedDialog[] = [];
  private answers: number[] = [];
  /** The answer of a confirm when none was set beforehand. */
  defaultAnswer = 1;

  /** The next confirms answer these indexes, in order. */
  answerNext(...indexes: number[]) { this.answers.push(...indexes); }

  alert(message: string, done?: () => void, title?: string, button?: string) {
    this.recorded.push({ kind: 'alert', message, title, buttons: buttonList(button, 'OK'), answer: 1 });
    queueMicrotask(() => done?.());
  }

  confirm(message: string, done: (buttonIndex: number) => void, title?: string, buttons?: string, options?: ConfirmOptions) {
    const answer = this.answers.length ? this.answers.shift()! : this.defaultAnswer;
    this.recorded.push({ kind: 'confirm', message, title, buttons: buttonList(buttons, 'OK,Hủy'), answer, ...(options?.danger ? { danger: options.danger } : {}) });
    queueMicrotask(() => done(answer));
  }

  plainAlert(message: string) {
    this.recorded.push({ kind: 'plainAlert', message, buttons: ['OK'] });
  }

  clear() { this.recorded.length = 0; this.answers.length = 0; }
}

export let dialogs: Dialogs = typeof document !== 'undefined' ? new BrowserDialogs() : new MemoryDialogs();

export function setDialogs<T extends Dialogs>(d: T): T {
  dialogs = d;
  return d;
}
