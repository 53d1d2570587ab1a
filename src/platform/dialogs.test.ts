// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserDialogs, MemoryDialogs, dialogs, setDialogs } from './dialogs';

/**
 * Gives each button as "label:tone" in document order. A class of "dialog-button
 * dialog-button-plain" loses its first "dialog-button " and leaves "dialog-button-plain", the tone
 * that buttonTone chose.
 */
const looks = () => [...document.querySelectorAll('.dialog-button')].map((b) => `${b.textContent}:${b.className.replace('dialog-button ', '')}`);

/**
 * Searches the whole document for the exact label, so a test has to close its dialog before
 * another one with the same label opens. A missing label throws here, where otherwise an awaited
 * answer would never settle.
 */
function click(label: string) {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.dialog-button')].find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
}

describe('BrowserDialogs', () => {
  const d = new BrowserDialogs();

  it('shows title and message as text and reports the 1-based button', async () => {
    // The promise's executor runs at once and show builds the box synchronously, so the box can be
    // queried on the next line.
    const answer = new Promise<number>((r) => d.confirm('<img src=x onerror="window.hit=1">', r, 'Xóa <b>?', 'Không,Có'));
    const box = document.querySelector('.dialog-confirm')!;
    expect(box.querySelector('.dialog-title')!.textContent).toBe('Xóa <b>?');
    expect(box.querySelector('.dialog-message')!.textContent).toBe('<img src=x onerror="window.hit=1">');
    expect(box.querySelector('img')).toBeNull();
    expect([...box.querySelectorAll('.dialog-button')].map((b) => b.textContent)).toEqual(['Không', 'Có']);
    click('Có');
    // "Có" sits at array index 1 and its click closes with 1 + 1 = 2.
    expect(await answer).toBe(2);
    expect(document.querySelector('.dialog-overlay')).toBeNull();
  });

  it('alert calls done on its button; Escape dismisses a confirm with 0', async () => {
    const shown = new Promise<void>((r) => d.alert('Đã lưu', r, 'Thông báo', 'Đóng'));
    click('Đóng');
    await shown;
    const answer = new Promise<number>((r) => d.confirm('Thoát?', r));
    // The Escape listener sits on the document and acts only while its overlay is the last child
    // of the body, which holds here because the alert above is already closed.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(await answer).toBe(0);
  });

  it.each([
    ['the last answer is the default', 'Không,Có', undefined, ['Không:dialog-button-plain', 'Có:dialog-button-default']],
    ['a destructive default is red', 'Không,Có', 2, ['Không:dialog-button-plain', 'Có:dialog-button-danger-default']],
    ['a destructive middle answer stands apart from both neighbours', 'Hủy,Không lưu,Lưu', 2,
      ['Hủy:dialog-button-plain', 'Không lưu:dialog-button-danger', 'Lưu:dialog-button-default']],
    ['a destructive first answer', 'Không, Có', 1, ['Không:dialog-button-danger', 'Có:dialog-button-default']],
  ])('%s', (_name, buttons, danger, expected) => {
    // The danger index is 1-based: with two buttons, 2 is both the destructive one and the last,
    // hence "danger-default". Rows without an index pass no options object.
    d.confirm('?', () => undefined, 'Thông báo', buttons, danger ? { danger } : undefined);
    expect(looks()).toEqual(expected);
    for (const b of document.querySelectorAll<HTMLElement>('.dialog-button')) expect(b.style.minHeight).toBe('44px');
    // Takes the label before the colon and closes this row's dialog, so the next row's looks()
    // sees only its own buttons.
    click(expected[0]!.split(':')[0]!);
  });

  it('a blank title takes no room; an alert\'s one button is the default', () => {
    // Two spaces count as a given title, so the default "Xác nhận" is not used, and trimming them
    // to nothing skips the title element.
    d.confirm('Chụp thêm ảnh !', () => undefined, '  ', 'Không,Có');
    expect(document.querySelector('.dialog-title')).toBeNull();
    click('Không');
    d.alert('Đã lưu');
    expect(looks()).toEqual(['OK:dialog-button-default']);
    click('OK');
  });

  it('plainAlert uses its own lighter modal', () => {
    d.plainAlert('Lỗi : mất kết nối');
    const el = document.querySelector('.plain-alert')!;
    // The class is on the overlay, whose text also includes the "OK" label, so the message is
    // matched as a part.
    expect(el.textContent).toContain('Lỗi : mất kết nối');
    click('OK');
    expect(document.querySelector('.plain-alert')).toBeNull();
  });
});

describe('MemoryDialogs', () => {
  it('records dialogs and answers preset confirms in order, then the default', async () => {
    const m = setDialogs(new MemoryDialogs());
    expect(dialogs).toBe(m);
    m.answerNext(2, 0);
    const got: number[] = [];
    // Each answer arrives on a microtask and is awaited before the next question. The presets 2
    // and 0 serve q0 and q1, then q2 finds the queue empty and gets defaultAnswer, 1.
    for (let i = 0; i < 3; i++) await new Promise<void>((r) => dialogs.confirm(`q${i}`, (n) => { got.push(n); r(); }, 'T', 'A,B'));
    dialogs.alert('a');
    dialogs.plainAlert('p');
    expect(got).toEqual([2, 0, 1]);
    expect(m.recorded.map((x) => [x.kind, x.message])).toEqual([['confirm', 'q0'], ['confirm', 'q1'], ['confirm', 'q2'], ['alert', 'a'], ['plainAlert', 'p']]);
    expect(m.recorded[0]).toMatchObject({ title: 'T', buttons: ['A', 'B'], answer: 2 });
    dialogs.confirm('x', () => undefined, 'T', 'A,B', { danger: 2 });
    expect(m.recorded.at(-1)).toMatchObject({ danger: 2 });
  });
});
