// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { callHandler, getHandler, handlerOwner, installDispatch, markupHandler, parseArgs, registerHandlers, resetHandlers, type HandlerContext } from './dispatch';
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
    ['focusin', 'data-on-focus', () => new FocusEvent('focusin', { bubbles: true })],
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

describe('registry owners', () => {
  const real = () => 'real';
  const other = () => 'other';
  const standIn = () => 'stand-in';

  test.each([
    ['a stand-in, then the real handler', [[standIn, true], [real, false]], 'real', { owner: 'B', standIn: false }],
    ['the real handler, then a stand-in', [[real, false], [standIn, true]], 'real', { owner: 'A', standIn: false }],
    ['two stand-ins', [[standIn, true], [other, true]], 'other', { owner: 'B', standIn: true }],
    ['the same function twice', [[real, false], [real, false]], 'real', { owner: 'B', standIn: false }],
  ] as const)('%s: the name ends with the right owner', (_case, regs, result, owner) => {
    regs.forEach(([fn, isStandIn], i) => registerHandlers({ H: fn }, { owner: i === 0 ? 'A' : 'B', standIn: isStandIn }));
    expect(callHandler('H')).toBe(result);
    expect(handlerOwner('H')).toEqual(owner);
  });

  test('a real handler replacing another real one is refused in tests, naming both owners', () => {
    registerHandlers({ H: real }, 'shell/a');
    expect(() => registerHandlers({ H: other }, 'Form/b')).toThrow(/H of Form\/b would replace the one of shell\/a/);
    expect(callHandler('H')).toBe('real');
  });

  test('a test double takes the place of a real handler', () => {
    registerHandlers({ H: real }, 'shell/a');
    registerHandlers({ H: other }, { testDouble: true });
    expect(callHandler('H')).toBe('other');
    expect(handlerOwner('H')).toEqual({ owner: 'test', standIn: true });
  });
});

describe('markup handlers', () => {
  test('get one context: the element, the event and the arguments', () => {
    const seen: HandlerContext[] = [];
    registerHandlers({ Pick: markupHandler((ctx) => { seen.push(ctx); }) }, 'shell');
    document.body.innerHTML = `<ul><li id="row" data-on-click="Pick" data-args='["r1", 2]'><span id="t">x</span></li></ul>`;
    document.getElementById('t')!.click();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.element).toBe(document.getElementById('row'));
    expect(seen[0]!.event?.type).toBe('click');
    expect(seen[0]!.args).toEqual(['r1', 2]);
  });

  test('called by name, a context handler gets the arguments and no element', () => {
    const seen: HandlerContext[] = [];
    registerHandlers({ Pick: markupHandler((ctx) => { seen.push(ctx); return ctx.args.length; }) }, 'shell');
    expect(callHandler('Pick', 'a', 'b')).toBe(2);
    expect(seen[0]).toEqual({ element: null, event: null, args: ['a', 'b'] });
  });

  test('a function with its own signature gets only its arguments from code', () => {
    const fn = vi.fn((a: string, b: number) => `${a}${b}`);
    registerHandlers({ OnClick_ChangeApp: fn }, 'shell');
    expect(callHandler('OnClick_ChangeApp', 'f', 1)).toBe('f1');
    expect(fn.mock.calls[0]).toEqual(['f', 1]);
  });
});

