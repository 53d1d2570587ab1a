// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserDialogs, MemoryDialogs, dialogs, setDialogs } from './dialogs';

function click(label: string) {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.dialog-button')].find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
}

describe('BrowserDialogs', () => {
  const d = new BrowserDialogs();

  it('shows title and message as text and reports the 1-based button', async () => {
    const answer = new Promise<number>((r) => d.confirm('<img src=x onerror="window.hit=1">', r, 'Xóa <b>?', 'Không,Có'));
    const box = document.querySelector('.dialog-confirm')!;
    expect(box.querySelector('.dialog-title')!.textContent).toBe('Xóa <b>?');
    expect(box.querySelector('.dialog-message')!.textContent).toBe('<img src=x onerror="window.hit=1">');
    expect(box.querySelector('img')).toBeNull();
    expect([...box.querySelectorAll('.dialog-button')].map((b) => b.textContent)).toEqual(['Không', 'Có']);
    click('Có');
    expect(await answer).toBe(2);
    expect(document.querySelector('.dialog-overlay')).toBeNull();
  });

  it('alert calls done on its button; Escape dismisses a confirm with 0', async () => {
    const shown = new Promise<void>((r) => d.alert('Đã lưu', r, 'Thông báo', 'Đóng'));
    click('Đóng');
    await shown;
    const answer = new Promise<number>((r) => d.confirm('Thoát?', r));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(await answer).toBe(0);
  });

  it('plainAlert uses its own lighter modal', () => {
    d.plainAlert('Lỗi : mất kết nối');
    const el = document.querySelector('.plain-alert')!;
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
    for (let i = 0; i < 3; i++) await new Promise<void>((r) => dialogs.confirm(`q${i}`, (n) => { got.push(n); r(); }, 'T', 'A,B'));
    dialogs.alert('a');
    dialogs.plainAlert('p');
    expect(got).toEqual([2, 0, 1]);
    expect(m.recorded.map((x) => [x.kind, x.message])).toEqual([['confirm', 'q0'], ['confirm', 'q1'], ['confirm', 'q2'], ['alert', 'a'], ['plainAlert', 'p']]);
    expect(m.recorded[0]).toMatchObject({ title: 'T', buttons: ['A', 'B'], answer: 2 });
  });
});
