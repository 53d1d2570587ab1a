// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { callHandler, getHandler, installDispatch, parseArgs, registerHandlers, resetHandlers } from './dispatch';
import { html, setHtml } from './html';

let remove: () => void;
beforeEach(() => {
  resetHandlers();
  document.body.innerHTML = '';
  remove = installDispatch(document);
});
afterEach(() => {
  remove();
  vi.restoreAllMocks();
});

describe('delegated handlers', () => {
  test('a click on a nested element calls the handler with data-args, the element and the event', () => {
    const fn = vi.fn();
    registerHandlers({ OnClick_ChangeApp: fn });
    setHtml(document.body, html`<div id="tile" data-on-click="OnClick_ChangeApp" data-args='${JSON.stringify(['thuthap', 3, { a: '<b>' }])}'>
      <span><img id="icon" alt=""></span></div>`);
    document.getElementById('icon')!.click();
    expect(fn).toHaveBeenCalledTimes(1);
    const [a, b, c, el, ev] = fn.mock.calls[0]!;
    expect([a, b, c]).toEqual(['thuthap', 3, { a: '<b>' }]);
    expect(el).toBe(document.getElementById('tile'));
    expect(ev).toBeInstanceOf(Event);
    expect((ev as Event).type).toBe('click');
  });

  test('only the nearest element naming a handler runs', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    registerHandlers({ outer, inner });
    document.body.innerHTML = '<div data-on-click="outer"><button id="b" data-on-click="inner">x</button></div>';
    document.getElementById('b')!.click();
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });

  test.each([
    ['["a",1]', ['a', 1]],
    ['[]', []],
    ['rowId_12', ['rowId_12']],
    ['5', ['5']],
    ['{"a":1}', ['{"a":1}']],
  ])('data-args %s gives %j', (text, want) => {
    const el = document.createElement('div');
    el.setAttribute('data-args', text);
    expect(parseArgs(el)).toEqual(want);
  });

  test('no data-args: only the element and the event', () => {
    const fn = vi.fn();
    registerHandlers({ On_Save: fn });
    document.body.innerHTML = '<button data-on-click="On_Save">Lưu</button>';
    document.querySelector('button')!.click();
    expect(fn.mock.calls[0]!.length).toBe(2);
  });

  test.each([
    ['change', 'data-on-change', () => new Event('change', { bubbles: true })],
    ['input', 'data-on-input', () => new Event('input', { bubbles: true })],
    ['keyup', 'data-on-keyup', () => new KeyboardEvent('keyup', { bubbles: true, key: 'a' })],
    ['focusout', 'data-on-blur', () => new FocusEvent('focusout', { bubbles: true })],
  ])('%s events reach %s handlers', (_type, attr, make) => {
    const fn = vi.fn();
    registerHandlers({ H: fn });
    document.body.innerHTML = `<input id="i" ${attr}="H" data-args='["k1"]'>`;
    const input = document.getElementById('i')!;
    input.dispatchEvent(make());
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn.mock.calls[0]![0]).toBe('k1');
    expect(fn.mock.calls[0]![1]).toBe(input);
  });

  test('a submit is handled and never posts the page', () => {
    const fn = vi.fn();
    registerHandlers({ On_Login: fn });
    document.body.innerHTML = '<form data-on-submit="On_Login"><button id="s" type="submit">Đăng nhập</button></form>';
    const ev = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('form')!.dispatchEvent(ev);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(ev.defaultPrevented).toBe(true);
  });

  test('an unknown handler is logged once, however often it is tapped', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<button data-on-click="OnClick_Missing">x</button>';
    const b = document.querySelector('button')!;
    b.click();
    b.click();
    expect(callHandler('OnClick_Missing')).toBeUndefined();
    expect(err).toHaveBeenCalledTimes(1);
    expect(String(err.mock.calls[0]![0])).toContain('OnClick_Missing');
  });

  test('a throwing handler is logged and later taps still work', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    let n = 0;
    registerHandlers({ Boom: () => { n++; throw new Error('x'); } });
    document.body.innerHTML = '<button data-on-click="Boom">x</button>';
    document.querySelector('button')!.click();
    document.querySelector('button')!.click();
    expect(n).toBe(2);
    expect(err).toHaveBeenCalledTimes(2);
  });

  test('a later registration replaces a stand-in; callHandler passes arguments and result', () => {
    registerHandlers({ getLocate: () => 'stand-in' }, { owner: 'Map', standIn: true });
    registerHandlers({ getLocate: (a: number, b: number) => a + b });
    expect(callHandler('getLocate', 2, 3)).toBe(5);
    expect(getHandler('getLocate')).toBeTypeOf('function');
  });

  test('installing twice does not call a handler twice; the remover stops dispatch', () => {
    const fn = vi.fn();
    registerHandlers({ H: fn });
    installDispatch(document);
    document.body.innerHTML = '<button data-on-click="H">x</button>';
    document.querySelector('button')!.click();
    expect(fn).toHaveBeenCalledTimes(1);
    remove();
    document.querySelector('button')!.click();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
