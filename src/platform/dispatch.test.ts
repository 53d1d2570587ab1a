// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  MSG_MODULE_NOT_LOADED, callHandler, declareHandlers, getHandler, handlerOwner, hasHandler, holdHandlersWhile, installDispatch, loadDeclaredModules,
  loadDeclaredModulesWhenInUse, loadSubsystem, slotLoadingModule, markupHandler, parseArgs, registerHandlers, resetHandlers, type HandlerContext,
} from './dispatch';
import { MemoryDialogs, setDialogs } from './dialogs';
import { html, setHtml } from './html';

/**
 * Kept outside the hooks so that a test can take the listeners off halfway through and check that
 * dispatch stops.
 */
let remove: () => void;
// The registry and the set of already reported names are module state, so both are emptied before
// each test. The listeners sit on the document, which lets tests replace the body's markup freely
// without installing again.
beforeEach(() => {
  resetHandlers();
  document.body.innerHTML = '';
  remove = installDispatch(document);
});
// Calling the remover again after a test has used it does no harm. The hold is cleared separately
// because resetHandlers does not touch it, and a hold left behind would delay handlers in the next
// test.
afterEach(() => {
  remove();
  holdHandlersWhile(null);
  vi.restoreAllMocks();
});

describe('delegated handlers', () => {
  test('a click on a nested element calls the handler with data-args, the element and the event', () => {
    const fn = vi.fn();
    registerHandlers({ OnClick_ChangeApp: fn });
    // The JSON contains quotes and "<b>", so this also checks that the value comes through the
    // attribute unchanged.
    setHtml(document.body, html`<div id="tile" data-on-click="OnClick_ChangeApp" data-args='${JSON.stringify(['thuthap', 3, { a: '<b>' }])}'>
      <span><img id="icon" alt=""></span></div>`);
    // The event's target is the image, and closest() climbs from there to the tile, so the handler
    // receives the tile and not the image.
    document.getElementById('icon')!.click();
    expect(fn).toHaveBeenCalledTimes(1);
    // Arguments from data-args come first, then the element and the event: 3 + 2 = 5 values.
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
    // There is one click listener on the document, not one per element. It runs the first match
    // found going up from the target, so the outer name is not looked at.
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
    // Only a JSON array is spread. "5" and the object text are valid JSON but not arrays, and
    // "rowId_12" does not parse; all three end as one string argument holding the original text.
    const el = document.createElement('div');
    el.setAttribute('data-args', text);
    expect(parseArgs(el)).toEqual(want);
  });

  test('no data-args: only the element and the event', () => {
    const fn = vi.fn();
    registerHandlers({ On_Save: fn });
    document.body.innerHTML = '<button data-on-click="On_Save">Lưu</button>';
    document.querySelector('button')!.click();
    // A missing attribute gives an empty list, not one null argument, so the count is 0 + 2.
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
    // The listeners are on the document, so an event reaches them only if it bubbles. That is why
    // the focus and blur attributes are driven by focusin and focusout.
    input.dispatchEvent(make());
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn.mock.calls[0]![0]).toBe('k1');
    expect(fn.mock.calls[0]![1]).toBe(input);
  });

  test('a submit is handled and never posts the page', () => {
    const fn = vi.fn();
    registerHandlers({ On_Login: fn });
    document.body.innerHTML = '<form data-on-submit="On_Login"><button id="s" type="submit">Đăng nhập</button></form>';
    // The event has to be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false.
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
    // A call from code and a tap share the same set of reported names, so two taps and one call
    // give a single log line.
    expect(callHandler('OnClick_Missing')).toBeUndefined();
    expect(err).toHaveBeenCalledTimes(1);
    expect(String(err.mock.calls[0]![0])).toContain('OnClick_Missing');
  });

  test('a throwing handler is logged and later taps still work', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    let n = 0;
    // The counter goes up before the throw, which proves that the second tap reached the handler
    // again. Errors thrown by handlers are logged each time, unlike unknown names.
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
    // The root already has a remover on record, so this call returns that one and adds no
    // listeners. A second set would make the click below count twice.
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
  // The registry compares functions by identity, so these are shared constants: the "same function
  // twice" row needs the very same reference both times.
  const real = () => 'real';
  const other = () => 'other';
  const standIn = () => 'stand-in';

  test.each([
    ['a stand-in, then the real handler', [[standIn, true], [real, false]], 'real', { owner: 'B', standIn: false }],
    ['the real handler, then a stand-in', [[real, false], [standIn, true]], 'real', { owner: 'A', standIn: false }],
    ['two stand-ins', [[standIn, true], [other, true]], 'other', { owner: 'B', standIn: true }],
    ['the same function twice', [[real, false], [real, false]], 'real', { owner: 'B', standIn: false }],
  ] as const)('%s: the name ends with the right owner', (_case, regs, result, owner) => {
    // The first registration belongs to A and the second to B, so the owner found afterwards shows
    // which one was kept. Registering the same function again is no conflict, but the name passes
    // to B.
    regs.forEach(([fn, isStandIn], i) => registerHandlers({ H: fn }, { owner: i === 0 ? 'A' : 'B', standIn: isStandIn }));
    expect(callHandler('H')).toBe(result);
    expect(handlerOwner('H')).toEqual(owner);
  });

  test('a real handler replacing another real one is refused in tests, naming both owners', () => {
    registerHandlers({ H: real }, 'shell/a');
    // A fault throws only when the mode is "test"; elsewhere it is logged and the replacement goes
    // ahead. The throw comes before the entry is stored, so the first handler still answers below.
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

describe('handlers declared before their module loads', () => {
  /** A module that registers `names` (each returns its name and arguments) when its load settles. */
  function fakeModule(names: string[], owner = 'Map/index') {
    // Keeps the settling functions of each load, so a test decides when the nth load succeeds or
    // fails. The promise's executor runs at once, so loads[0] exists as soon as the first call has
    // been made.
    const loads: Array<{ ok: () => void; fail: (err: Error) => void }> = [];
    const load = vi.fn(() => new Promise<void>((ok, fail) => {
      loads.push({
        ok: () => {
          // Registration must come before ok(): a waiting call looks its name up again once the
          // load settles, and would report it as unknown if the handlers were not there yet.
          registerHandlers(Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => [n, ...args]])), owner);
          ok();
        },
        fail,
      });
    }));
    return { load, loads };
  }

  test('the first call loads the module once, then runs the real handler it registered; later calls are direct', async () => {
    const m = fakeModule(['OpenMap', 'CloseMap']);
    // Both names share one loader, so loading for either brings both. Declaring only stores
    // entries and fetches nothing.
    declareHandlers(['OpenMap', 'CloseMap'], { owner: 'Map', load: m.load });
    expect(m.load).not.toHaveBeenCalled();
    expect(hasHandler('OpenMap')).toBe(true);
    expect(handlerOwner('OpenMap')).toEqual({ owner: 'Map', standIn: false, lazy: true });

    const first = callHandler('OpenMap', 1, 'a');
    // The load begun by the call above is still pending, so this call joins it and the load count
    // stays at 1.
    const second = callHandler('CloseMap');
    expect(first).toBeInstanceOf(Promise);
    expect(m.load).toHaveBeenCalledTimes(1);
    m.loads[0]!.ok();
    expect(await first).toEqual(['OpenMap', 1, 'a']);
    expect(await second).toEqual(['CloseMap']);
    expect(m.load).toHaveBeenCalledTimes(1);
    // The owner "Map/index" may take over a name declared for "Map" because only the part before
    // the slash is compared. The lazy mark goes with the replaced entry.
    expect(handlerOwner('OpenMap')).toEqual({ owner: 'Map/index', standIn: false });
    // Once the real entry is in place the result comes back directly, no longer as a promise, so
    // callers of a declared name have to cope with both.
    expect(callHandler('OpenMap', 2)).toEqual(['OpenMap', 2]);
  });

  test('a click on a declared name loads the module, then runs the handler with its element and data-args', async () => {
    const seen: unknown[][] = [];
    const load = vi.fn(async () => { registerHandlers({ OpenMap: (...args: unknown[]) => { seen.push(args); } }, 'Map/index'); });
    declareHandlers(['OpenMap'], { owner: 'Map', load });
    document.body.innerHTML = `<button id="b" data-on-click="OpenMap" data-args='["r1", 2]'>x</button>`;
    document.getElementById('b')!.click();
    // The click returns before the load has settled, so the handler's run has to be waited for.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]!.slice(0, 3)).toEqual(['r1', 2, document.getElementById('b')]);
  });

  test('an unknown name still gives undefined at once and is logged once', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    declareHandlers(['OpenMap'], { owner: 'Map', load: fakeModule(['OpenMap']).load });
    // A name with no entry has no loader to wait for, so the result is plain undefined and not a
    // promise.
    expect(callHandler('Nope', 1)).toBeUndefined();
    expect(callHandler('Nope', 2)).toBeUndefined();
    expect(log.mock.calls).toEqual([['Không tìm thấy hàm xử lý "Nope"']]);
  });

  test('a declared name its module does not register is logged as unknown after the load', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const m = fakeModule(['OpenMap']);
    declareHandlers(['OpenMap', 'Missing'], { owner: 'Map', load: m.load });
    // After the load this name still has its lazy entry, which counts as not found. Treating it as
    // real would make the call go round through the loader again.
    const call = callHandler('Missing');
    m.loads[0]!.ok();
    expect(await call).toBeUndefined();
    expect(log.mock.calls).toEqual([['Không tìm thấy hàm xử lý "Missing"']]);
  });

  test('a module that cannot be fetched is said to the user; the handler does not run, and the next call tries again', async () => {
    // The dispatcher reads the exported dialogs binding at the time of the alert, so swapping it
    // here is enough to record what the user is told.
    const dialogs = setDialogs(new MemoryDialogs());
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const m = fakeModule(['OpenMap']);
    declareHandlers(['OpenMap'], { owner: 'Map', load: m.load });
    // Three callers wait on one pending load, so its failure gives one log line and one message.
    // The calls resolve to undefined and the subsystem load to false.
    const calls = [callHandler('OpenMap'), callHandler('OpenMap'), loadSubsystem('Map')];
    m.loads[0]!.fail(new TypeError('Failed to fetch dynamically imported module'));
    expect(await Promise.all(calls)).toEqual([undefined, undefined, false]);
    expect(dialogs.recorded).toEqual([{ kind: 'alert', message: MSG_MODULE_NOT_LOADED, title: 'Thông báo', buttons: ['Ok'], answer: 1 }]);
    expect(log).toHaveBeenCalledWith('Không tải được mô-đun Map', expect.any(TypeError));
    // The failure clears the pending promise but leaves the declaration, which is what lets the
    // next call start a second load.
    expect(handlerOwner('OpenMap')?.lazy).toBe(true);

    const again = callHandler('OpenMap', 'x');
    expect(m.load).toHaveBeenCalledTimes(2);
    m.loads[1]!.ok();
    expect(await again).toEqual(['OpenMap', 'x']);
    expect(dialogs.recorded).toHaveLength(1);
  });

  test('a hook slot of a module still to load loads it, then hands its arguments to what the module put in the slot', async () => {
    const hooks: { open: (id: string, mode: number) => unknown } = { open: () => undefined };
    const real = vi.fn();
    const m = fakeModule(['OpenMap']);
    // The slot is filled inside the promise that the loader waits for, so the real function is
    // already there when the early calls read the slot again.
    declareHandlers(['OpenMap'], { owner: 'Map', load: () => m.load().then(() => { hooks.open = real; }) });
    const early = slotLoadingModule('Map', () => hooks.open);
    hooks.open = early;
    // Both calls are made before the module arrives. They share one load, and each keeps its own
    // arguments, delivered in the order of the calls.
    early('r1', 2);
    early('r2', 0);
    expect(m.load).toHaveBeenCalledTimes(1);
    expect(real).not.toHaveBeenCalled();
    m.loads[0]!.ok();
    await vi.waitFor(() => expect(real.mock.calls).toEqual([['r1', 2], ['r2', 0]]));
    // Loaded: the slot is the real one from now on; an early slot left in place runs nothing.
    hooks.open = early;
    // The module is loaded, so the early slot goes straight on to read the current slot and finds
    // itself. Comparing with itself stops it there; without that check it would call itself again
    // without end.
    early('r3', 1);
    // A timer turn lets the pending promise callbacks finish first; checked at once, the count
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(real).toHaveBeenCalledTimes(2);
  });

  test('a hook slot whose module cannot be fetched runs nothing and tells the user', async () => {
    const dialogs = setDialogs(new MemoryDialogs());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const real = vi.fn();
    const m = fakeModule(['OpenMap']);
    declareHandlers(['OpenMap'], { owner: 'Map', load: m.load });
    // The slot already reads as the real function here, so the failed load is the only thing that
    // keeps it from running.
    const hooks = { open: slotLoadingModule('Map', () => real) };
    hooks.open();
    m.loads[0]!.fail(new TypeError('Failed to fetch dynamically imported module'));
    await vi.waitFor(() => expect(dialogs.recorded).toHaveLength(1));
    expect(real).not.toHaveBeenCalled();
  });

  test('a declaration takes the place of a stand-in, keeps a real handler, and a stand-in gives way to it', async () => {
    registerHandlers({ A: () => 'stand-in' }, { owner: 'shell/x', standIn: true });
    registerHandlers({ B: () => 'loaded' }, 'Map/index');
    declareHandlers(['A', 'B', 'C'], { owner: 'Map', load: fakeModule(['A', 'C']).load });
    registerHandlers({ C: () => 'stand-in' }, { owner: 'Form/y', standIn: true });
    expect(handlerOwner('A')).toEqual({ owner: 'Map', standIn: false, lazy: true });
    expect(callHandler('B')).toBe('loaded');
    expect(handlerOwner('C')).toEqual({ owner: 'Map', standIn: false, lazy: true });
  });

  test('a real handler of another subsystem in place of a declared one is refused in tests', () => {
    declareHandlers(['OpenMap'], { owner: 'Map', load: fakeModule([]).load });
    // The subsystems before the slash, "dispatch" and "Map", differ, so this is a fault although
    // the declared name has no real handler yet.
    expect(() => registerHandlers({ OpenMap: () => 1 }, 'dispatch/jobList')).toThrow(/OpenMap of dispatch\/jobList is declared for Map/);
  });

  test('in the background, every declared module loads once, in order; one that cannot be fetched is only logged and its call asks again', async () => {
    const dialogs = setDialogs(new MemoryDialogs());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const order: string[] = [];
    let mapFails = true;
    const map = vi.fn(async () => {
      order.push('Map');
      if (mapFails) throw new TypeError('Failed to fetch dynamically imported module');
      registerHandlers({ OpenMap: () => 'map' }, 'Map/index');
    });
    const jobs = vi.fn(async () => { order.push('dispatch'); registerHandlers({ OpenJobs: () => 'jobs', CloseJobs: () => 0 }, 'dispatch/index'); });
    declareHandlers(['OpenMap'], { owner: 'Map', load: map });
    declareHandlers(['OpenJobs', 'CloseJobs'], { owner: 'dispatch', load: jobs });
    // Modules load one at a time, and the failure of the first does not stop the second. It is a
    // console warning and not a dialog, since the user has not asked for that screen.
    await loadDeclaredModules();
    expect(order).toEqual(['Map', 'dispatch']);
    expect(dialogs.recorded).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(callHandler('OpenJobs')).toBe('jobs');

    mapFails = false;
    // The background failure left no pending promise behind, so this call runs the load again and
    // succeeds.
    expect(await callHandler('OpenMap')).toBe('map');
    // By now every name has its real handler, so nothing is left to load. The third entry in the
    // order comes from the call above.
    await loadDeclaredModules();
    expect(order).toEqual(['Map', 'dispatch', 'Map']);
  });

  test('the background load starts at the first touch, key or focus, or after the delay, once', async () => {
    // Fake timers must be in place before the function under test sets its own delay, or that
    // delay would run on the real clock.
    vi.useFakeTimers();
    try {
      for (const start of [(root: EventTarget) => root.dispatchEvent(new Event('keydown')), () => vi.advanceTimersByTime(3000)]) {
        // Each round gets its own target, so listeners of one round cannot start the load of the
        // other.
        const root = new EventTarget();
        const load = vi.fn(async () => undefined);
        loadDeclaredModulesWhenInUse(root, 3000, load);
        vi.advanceTimersByTime(2999);
        expect(load).not.toHaveBeenCalled();
        start(root);
        // The load is put off by a zero timer so that the event's own handlers go first; this last
        // millisecond lets it run.
        vi.advanceTimersByTime(1);
        expect(load).toHaveBeenCalledTimes(1);
        // Starting removed the three listeners and the delay together, so neither another event
        // nor five more seconds loads again.
        root.dispatchEvent(new Event('pointerdown'));
        vi.advanceTimersByTime(5000);
        expect(load).toHaveBeenCalledTimes(1);
      }
    } finally {
      // Done in a finally block because restoring mocks after the test does not bring back the
      // real timers.
      vi.useRealTimers();
    }
  });

  test('getHandler of a declared name calls through the load', async () => {
    declareHandlers(['OpenMap'], { owner: 'Map', load: async () => { registerHandlers({ OpenMap: (a: unknown) => `open ${String(a)}` }, 'Map/index'); } });
    // For a declared name this is a wrapper around the loading route, so its result is a promise
    // even though the real handler returns a plain string.
    const fn = getHandler('OpenMap') as (a: unknown) => unknown;
    expect(await fn(7)).toBe('open 7');
  });
});

describe('markup handlers', () => {
  test('get one context: the element, the event and the arguments', () => {
    const seen: HandlerContext[] = [];
    // The wrapper carries a symbol that the registry checks, and a marked function gets the
    // context as its single argument instead of spread values.
    registerHandlers({ Pick: markupHandler((ctx) => { seen.push(ctx); }) }, 'shell');
    document.body.innerHTML = `<ul><li id="row" data-on-click="Pick" data-args='["r1", 2]'><span id="t">x</span></li></ul>`;
    document.getElementById('t')!.click();
    expect(seen).toHaveLength(1);
    // The tap lands on the inner span, but the context holds the row, the element that names the
    // handler.
    expect(seen[0]!.element).toBe(document.getElementById('row'));
    expect(seen[0]!.event?.type).toBe('click');
    expect(seen[0]!.args).toEqual(['r1', 2]);
  });

  test('called by name, a context handler gets the arguments and no element', () => {
    const seen: HandlerContext[] = [];
    registerHandlers({ Pick: markupHandler((ctx) => { seen.push(ctx); return ctx.args.length; }) }, 'shell');
    expect(callHandler('Pick', 'a', 'b')).toBe(2);
    // There is no DOM event behind a call from code, so a context handler has to accept null for
    // both the element and the event.
    expect(seen[0]).toEqual({ element: null, event: null, args: ['a', 'b'] });
  });

  test('a function with its own signature gets only its arguments from code', () => {
    const fn = vi.fn((a: string, b: number) => `${a}${b}`);
    registerHandlers({ OnClick_ChangeApp: fn }, 'shell');
    expect(callHandler('OnClick_ChangeApp', 'f', 1)).toBe('f1');
    // Exactly two values: the element and the event are added only when an event in the page runs
    // the handler.
    expect(fn.mock.calls[0]).toEqual(['f', 1]);
  });
});


describe('handlers held while what they need is fetched', () => {
  test('a tap runs its handler once the hold settles true, the event\'s default stopped at once; a false one drops it and says so; no hold runs it at once', async () => {
    const dialogs = setDialogs(new MemoryDialogs());
    const fn = vi.fn();
    registerHandlers({ userLogIn: fn });
    document.body.innerHTML = '<form id="f" data-on-submit="userLogIn"><button id="b">x</button></form>';
    let settle!: (ok: boolean) => void;
    let holding: Promise<boolean> | null = new Promise((ok) => { settle = ok; });
    // The function is asked again at each event, so changing the variable below changes the hold
    // without setting it anew.
    holdHandlersWhile(() => holding);
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    document.getElementById('f')!.dispatchEvent(submit);
    // The default has to be stopped before waiting, because the browser would submit the form as
    // soon as the dispatch ended, long before the hold settles.
    expect(submit.defaultPrevented).toBe(true);
    expect(fn).not.toHaveBeenCalled();
    settle(true);
    await holding;
    await Promise.resolve();
    expect(fn).toHaveBeenCalledTimes(1);
    // The form has no data-args, so the handler gets the form at index 0 and the original event at
    // index 1, even after the wait.
    expect(fn.mock.calls[0]![1]).toBe(submit);

    // A hold that settles to false drops this submit for good: the count stays at 1 and the user
    // gets the message instead.
    holding = Promise.resolve(false);
    document.getElementById('f')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await holding;
    await Promise.resolve();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(dialogs.recorded.map((d) => d.message)).toEqual([MSG_MODULE_NOT_LOADED]);

    holding = null;
    document.getElementById('f')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // With no promise to wait for, the handler runs within the dispatch itself, so the count can
    // be checked without an await.
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
