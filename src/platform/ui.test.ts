// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  activePageId, backPage, changePage, datePicker, installUi, isCollapsed, loading, onPageBeforeShow, onPageShow, openPicker,
  parseDateDMY, popup, pullToRefresh, PULL_MAX_MS, resetUi, selectTab, setPickerValue, timePicker, treeMenu,
  type TreeNode,
} from './ui';

// Module state in ui.ts outlives a test, so it is cleared before the markup is replaced. A slide
// still pending from the last test is dropped without firing its closing events.
beforeEach(() => {
  resetUi();
  // No page carries ui-page-active, so every test starts with no page shown. Replacing the body
  // also removes any loading indicator or picker box left by the test before.
  document.body.innerHTML = `
    <div id="ui_pages">
      <div data-role="page" id="login_Container"><h1>Đăng nhập</h1></div>
      <div data-role="page" id="formMain"><h1>Trang chủ</h1></div>
      <div data-role="page" id="settingApp"></div>
    </div>
    <div id="ui_dialogLayer"></div>`;
  // The listeners sit on the document, which survives the new markup. `installUi` remembers its
  // roots and `resetUi` does not clear them, so repeated calls do not stack listeners and one tap
  // is handled once.
  installUi(document);
});
// Later tests must not inherit a frozen clock or a silenced console.error.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Logs both ways of listening: plain names come from DOM events on the page element, `reg-` names
 * from the registered listeners. `emitPage` dispatches the DOM event first, so it precedes its
 * `reg-` entry. The hide events are logged from the DOM alone.
 */
function recordEvents(ids: string[]) {
  const log: string[] = [];
  for (const id of ids) {
    const el = document.getElementById(id)!;
    for (const t of ['pagebeforeshow', 'pageshow', 'pagebeforehide', 'pagehide']) {
      el.addEventListener(t, () => log.push(`${t}:${id}`));
    }
    // The part after `<` is the id of the page shown before, or the text "null" when there was
    // none.
    onPageBeforeShow(id, (_p, d) => log.push(`reg-beforeshow:${id}<${d.prevPageId}`));
    onPageShow(id, (_p, d) => log.push(`reg-show:${id}<${d.prevPageId}`));
  }
  // The array is live: entries made after this return still appear in it, so a test can compare it
  // again after moving the clock.
  return log;
}

describe('changePage', () => {
  test('backPage walks back through the pages shown, then does nothing', () => {
    expect(backPage()).toBe(false);
    // The first change has no earlier page to remember, so three changes leave two history
    // entries: login_Container, then formMain.
    for (const id of ['login_Container', 'formMain', 'settingApp']) changePage(id, { transition: 'none' });
    expect(backPage()).toBe(true);
    // Needs no wait for a slide, because `showPage` sets the current page before the animation
    // starts. The next `backPage` finishes any slide still running.
    expect(activePageId()).toBe('formMain');
    // Going back is not itself remembered: a second step reaches the first page.
    expect(backPage()).toBe(true);
    expect(activePageId()).toBe('login_Container');
    // Both entries have been popped, so nothing is left to go back to and the page stays.
    expect(backPage()).toBe(false);
    expect(activePageId()).toBe('login_Container');
  });

  test('without a transition: before-show, then show, at once', () => {
    const log = recordEvents(['login_Container', 'formMain']);
    expect(changePage('login_Container', { transition: 'none' })).toBe(true);
    // There are no hide events, as no page was active before this one.
    expect(log).toEqual(['pagebeforeshow:login_Container', 'reg-beforeshow:login_Container<null',
      'pageshow:login_Container', 'reg-show:login_Container<null']);
    expect(activePageId()).toBe('login_Container');
  });

  test('with the slide: hide/show events in order, the old page hidden once the slide ends', () => {
    // The fake clock has to be in place before the change, since the slide takes its timer from
    // setTimeout at that moment.
    vi.useFakeTimers();
    changePage('login_Container', { transition: 'none' });
    const log = recordEvents(['login_Container', 'formMain']);
    changePage('formMain');
    // Until the slide ends, just the "before" events have fired; pagehide and pageshow wait for
    // `complete`.
    expect(log).toEqual(['pagebeforehide:login_Container', 'pagebeforeshow:formMain', 'reg-beforeshow:formMain<login_Container']);
    const from = document.getElementById('login_Container')!;
    const to = document.getElementById('formMain')!;
    expect(to.classList.contains('ui-slide')).toBe(true);
    expect(activePageId()).toBe('formMain');
    // Animations may be off: the change ends by itself.
    vi.advanceTimersByTime(1000);
    // Skips the three entries already checked above. The fallback timer is due after 260 + 120 =
    // 380 ms, well within the 1000 ms advanced.
    expect(log.slice(3)).toEqual(['pagehide:login_Container', 'pageshow:formMain', 'reg-show:formMain<login_Container']);
    expect(from.classList.contains('ui-page-active')).toBe(false);
    expect(to.classList.contains('ui-page-active')).toBe(true);
    expect(to.classList.contains('ui-slide')).toBe(false);
  });

  test('the end of the slide animation ends the change before the timer', () => {
    vi.useFakeTimers();
    changePage('login_Container', { transition: 'none' });
    const shown = vi.fn();
    onPageShow('formMain', shown);
    changePage('formMain', { reverse: true });
    const to = document.getElementById('formMain')!;
    expect(to.classList.contains('ui-reverse')).toBe(true);
    // Dispatched on the page itself because the listener ignores animations that end on elements
    // inside the page.
    to.dispatchEvent(new Event('animationend'));
    expect(shown).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    // Ending the change clears the timer, and a `done` flag guards against a second run, so the
    // handler is not called again.
    expect(shown).toHaveBeenCalledTimes(1);
  });

  test('a change during a slide finishes the first one, so events stay paired', () => {
    vi.useFakeTimers();
    changePage('login_Container', { transition: 'none' });
    const log = recordEvents(['login_Container', 'formMain', 'settingApp']);
    changePage('formMain');
    // `showPage` finishes a running slide before anything else, so formMain gets its pageshow
    // before it is told to hide.
    changePage('settingApp');
    vi.advanceTimersByTime(1000);
    expect(log.filter((e) => e.startsWith('pageshow') || e.startsWith('pagehide'))).toEqual(
      ['pagehide:login_Container', 'pageshow:formMain', 'pagehide:formMain', 'pageshow:settingApp']);
    // Both pages of a slide carry the class while it runs, so a count of one shows that the first
    // slide was cleaned up too.
    expect(document.querySelectorAll('.ui-page-active').length).toBe(1);
    expect(activePageId()).toBe('settingApp');
  });

  test('the page already shown, or an unknown page, changes nothing', () => {
    // Silences the console and counts the calls: the unknown page logs once, the page already
    // shown logs nothing.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    changePage('login_Container', { transition: 'none' });
    const log = recordEvents(['login_Container']);
    // The page being there already counts as success, hence true, though no event fires.
    expect(changePage('login_Container')).toBe(true);
    expect(changePage('nope')).toBe(false);
    expect(log).toEqual([]);
    expect(err).toHaveBeenCalledTimes(1);
    expect(activePageId()).toBe('login_Container');
  });

  test('a before-show handler that redirects wins; a throwing one does not stop the change', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    changePage('login_Container', { transition: 'none' });
    // `emitPage` catches each listener's error separately, so the redirecting handler registered
    // after this one still runs.
    onPageBeforeShow('formMain', () => { throw new Error('x'); });
    // The nested change raises the generation counter. Back in the outer change, the number no
    // longer matches, and it returns before making formMain active.
    onPageBeforeShow('formMain', () => { changePage('settingApp', { transition: 'none' }); });
    changePage('formMain', { transition: 'none' });
    expect(activePageId()).toBe('settingApp');
    expect(document.getElementById('formMain')!.classList.contains('ui-page-active')).toBe(false);
  });

  test('a page change takes the loading indicator down', () => {
    changePage('login_Container', { transition: 'none' });
    loading.show('Đang kiểm tra tài khoản...');
    expect(loading.isShown()).toBe(true);
    expect(loading.text()).toBe('Đang kiểm tra tài khoản...');
    // `showPage` hides the indicator before it fires any page event, so a before-show handler may
    // put up its own.
    changePage('formMain', { transition: 'none' });
    expect(loading.isShown()).toBe(false);
  });
});

describe('scroll places', () => {
  const areas = () => {
    // One area for each selector that `scrollToTop` looks for: the ui-content class and the
    // data-scroll-area attribute.
    document.getElementById('formMain')!.innerHTML = '<main class="ui-content" id="mainArea"></main><div data-scroll-area id="side"></div>';
    document.getElementById('settingApp')!.innerHTML = '<main class="ui-content" id="settingArea"></main>';
  };
  const scrolled = (id: string, y: number) => { document.getElementById(id)!.scrollTop = y; };
  const top = (id: string) => document.getElementById(id)!.scrollTop;

  test.each([
    ['a page opens at the top of its areas', false, [0, 0]],
    ['a page marked to keep its place keeps it', true, [120, 40]],
  ])('%s', (_name, keep, expected) => {
    areas();
    // Presence alone counts, so an empty value is enough.
    if (keep) document.getElementById('formMain')!.setAttribute('data-keep-scroll', '');
    changePage('formMain', { transition: 'none' });
    changePage('settingApp', { transition: 'none' });
    // A hidden page's areas keep their offsets; they were left scrolled.
    scrolled('mainArea', 120);
    scrolled('side', 40);
    changePage('formMain', { transition: 'none' });
    // The first number belongs to mainArea, the second to side. Without the attribute, 120 and 40
    // both become 0.
    expect([top('mainArea'), top('side')]).toEqual(expected);
  });

  test('the start\'s first page is shown without reading any offset, which would lay the page out while the start-up runs', () => {
    areas();
    const proto = Object.getPrototypeOf(document.getElementById('mainArea')!) as object;
    let owner: object | null = proto;
    // Climbs the prototype chain to the object that declares the scrollTop accessor, so the getter
    // spy there sees reads made through the elements that inherit it.
    while (owner && !Object.getOwnPropertyDescriptor(owner, 'scrollTop')) owner = Object.getPrototypeOf(owner) as object | null;
    const read = vi.spyOn(owner as HTMLElement, 'scrollTop', 'get');
    const windowRead = vi.spyOn(window, 'scrollY', 'get');
    changePage('formMain', { transition: 'none' });
    expect([read.mock.calls.length, windowRead.mock.calls.length]).toEqual([0, 0]);
    changePage('settingApp', { transition: 'none' });
    expect(windowRead).toHaveBeenCalled();
  });

  test('the area is reset as soon as the page is shown, before its slide ends', () => {
    vi.useFakeTimers();
    areas();
    changePage('settingApp', { transition: 'none' });
    scrolled('mainArea', 90);
    changePage('formMain');
    // The clock has not been moved, so the slide is still pending; the reset happened in the same
    // call that made the page active.
    expect(top('mainArea')).toBe(0);
  });
});

describe('popup', () => {
  // Runs after the outer setup, which has just rebuilt formMain. That page is not shown here, so
  // these pop-ups can appear only because `open` moves them to the dialog layer.
  beforeEach(() => {
    document.getElementById('formMain')!.insertAdjacentHTML('beforeend',
      '<div data-role="popup" id="pop_sync"><p>Đang đồng bộ</p></div><div data-role="popup" id="pop_choice"><button id="in">x</button></div>');
  });

  test('a control marked data-popup-close closes its own pop-up, also a non-dismissible one', () => {
    document.getElementById('pop_sync')!.insertAdjacentHTML('beforeend', '<button id="sync_close" data-popup-close>Đóng</button>');
    popup.open('pop_sync', { dismissible: false });
    popup.open('pop_choice');
    // The click bubbles to the document, where the handler closes the nearest enclosing pop-up by
    // id. It does not consult `dismissible`, which governs taps on the overlay.
    document.getElementById('sync_close')!.click();
    expect([popup.isOpen('pop_sync'), popup.isOpen('pop_choice')]).toEqual([false, true]);
  });

  test('a non-dismissible pop-up survives a tap outside', () => {
    popup.open('pop_sync', { dismissible: false });
    const overlay = document.querySelector<HTMLElement>('.ui-popup-overlay')!;
    overlay.click();
    // A tap elsewhere reaches no closing code: apart from marked controls, the overlay is what
    // listens for taps outside.
    document.body.click();
    expect(popup.isOpen('pop_sync')).toBe(true);
    expect(popup.close('pop_sync')).toBe(true);
    expect(popup.isOpen('pop_sync')).toBe(false);
    expect(document.querySelector('.ui-popup-overlay')).toBeNull();
  });

  test('a dismissible pop-up closes on a tap outside, not inside, and tells who listens', () => {
    const closed = vi.fn();
    const domClosed = vi.fn();
    popup.onClose('pop_choice', closed);
    const el = document.getElementById('pop_choice')!;
    el.addEventListener('popupafterclose', domClosed);
    popup.open('pop_choice');
    expect(el.parentElement!.id).toBe('ui_dialogLayer');
    // The overlay is a sibling of the pop-up, not its parent, so a click inside never bubbles
    // through it.
    document.getElementById('in')!.click();
    expect(popup.isOpen('pop_choice')).toBe(true);
    document.querySelector<HTMLElement>('.ui-popup-overlay')!.click();
    expect(popup.isOpen('pop_choice')).toBe(false);
    expect(closed).toHaveBeenCalledWith(el);
    expect(domClosed).toHaveBeenCalledTimes(1);
    // The pop-up is no longer registered as open, so closing it again returns false and tells no
    // listener.
    expect(popup.close('pop_choice')).toBe(false);
  });

  test('a pop-up opened over another stacks on top; each overlay closes only its own', () => {
    popup.open('pop_sync', { dismissible: false });
    popup.open('pop_choice');
    const layer = document.getElementById('ui_dialogLayer')!;
    // Overlays have no id and show up by class name. Each one is appended just before its pop-up,
    // so the second pair lies above the first.
    expect(Array.from(layer.children).map((c) => c.id || c.className)).toEqual(
      ['ui-popup-overlay', 'pop_sync', 'ui-popup-overlay', 'pop_choice']);
    // Index 2 is the overlay of pop_choice; its click handler knows that one id.
    (layer.children[2] as HTMLElement).click();
    expect(popup.isOpen('pop_choice')).toBe(false);
    expect(popup.isOpen('pop_sync')).toBe(true);
  });
});

describe('date and time pickers', () => {
  // Acts as the user in the open picker: fills the native control, then presses a button. The
  // elements are looked up on each call because `openPicker` rewrites the content of the box every
  // time.
  function pick(value: string, act = 'ok') {
    const box = document.getElementById('dtBox')!;
    box.querySelector<HTMLInputElement>('.ui-picker-native')!.value = value;
    box.querySelector<HTMLElement>(`[data-picker-act="${act}"]`)!.click();
  }

  test('the date picker writes "dd/MM/yyyy" and raises change only on the user pick', () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="ngay" type="text">');
    const input = document.getElementById('ngay') as HTMLInputElement;
    const changes: string[] = [];
    // Listening on the document also proves that the change event bubbles, and the target check
    // leaves out other inputs.
    document.addEventListener('change', (e) => { if (e.target === input) changes.push(input.value); });
    datePicker(input);
    expect(input.readOnly).toBe(true);

    setPickerValue(input, '2024-03-05');
    expect(input.value).toBe('05/03/2024');
    // Months count from 0 in the Date constructor, so 11 is December.
    setPickerValue(input, new Date(2023, 11, 31));
    expect(input.value).toBe('31/12/2023');
    expect(changes).toEqual([]);

    input.click();
    expect(popup.isOpen('dtBox')).toBe(true);
    const native = document.querySelector<HTMLInputElement>('#dtBox .ui-picker-native')!;
    expect(native.type).toBe('date');
    // The native control needs yyyy-MM-dd, so the shown "31/12/2023" is parsed and written in that
    // order.
    expect(native.value).toBe('2023-12-31');
    pick('2024-07-09');
    // `commit` takes hold of the input before it closes the box, since the close listener clears
    // the picker target. The other order would lose the pick.
    expect(input.value).toBe('09/07/2024');
    expect(changes).toEqual(['09/07/2024']);
    expect(popup.isOpen('dtBox')).toBe(false);

    input.click();
    pick('', 'clear');
    expect(input.value).toBe('');
    // Clearing counts as a user choice and raises change, unlike an empty value written by
    // `setPickerValue`.
    expect(changes).toEqual(['09/07/2024', '']);
  });

  test('a tap outside the picker closes it without a change; a disabled input does not open', () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="d1"><input id="d2" disabled>');
    const d1 = document.getElementById('d1') as HTMLInputElement;
    const d2 = document.getElementById('d2') as HTMLInputElement;
    datePicker(d1);
    datePicker(d2);
    const change = vi.fn();
    d1.addEventListener('change', change);
    setPickerValue(d1, '01/02/2024');
    d1.click();
    // Closing by the overlay never goes through `commit`, so the field is not written and no event
    // is raised.
    document.querySelector<HTMLElement>('.ui-popup-overlay')!.click();
    expect(d1.value).toBe('01/02/2024');
    expect(change).not.toHaveBeenCalled();
    // A disabled input is refused before the box is touched, so nothing opens.
    expect(openPicker(d2)).toBe(false);
    expect(popup.isOpen('dtBox')).toBe(false);
  });

  test('the time picker writes "HH:mm"; "Hủy" keeps the field as it was, "Xóa" empties it', () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="gio" class="hour">');
    const input = document.getElementById('gio') as HTMLInputElement;
    timePicker(input);
    const change = vi.fn();
    input.addEventListener('change', change);
    setPickerValue(input, '8:05');
    // The hour is padded to two digits, the form the native time control needs as well.
    expect(input.value).toBe('08:05');
    input.click();
    expect(document.querySelector('#dtBox .ui-picker-title')!.textContent).toBe('Chọn thời gian');
    expect(document.querySelector<HTMLInputElement>('#dtBox .ui-picker-native')!.value).toBe('08:05');
    pick('17:30');
    expect(input.value).toBe('17:30');
    input.click();
    // The native control holds 10:00 at this point, but cancel does not read it.
    pick('10:00', 'cancel');
    expect(input.value).toBe('17:30');
    expect(popup.isOpen('dtBox')).toBe(false);
    // One change from picking 17:30; neither `setPickerValue` nor the cancel added another.
    expect(change).toHaveBeenCalledTimes(1);
    input.click();
    pick('10:00', 'clear');
    expect(input.value).toBe('');
    expect(change).toHaveBeenCalledTimes(2);
  });

  test('the date picker\'s "Hủy" keeps the field as it was and raises no change', () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="ngay2">');
    const input = document.getElementById('ngay2') as HTMLInputElement;
    datePicker(input);
    const change = vi.fn();
    input.addEventListener('change', change);
    setPickerValue(input, '17/05/2024');
    input.click();
    pick('2020-01-01', 'cancel');
    expect(input.value).toBe('17/05/2024');
    expect(popup.isOpen('dtBox')).toBe(false);
    expect(change).not.toHaveBeenCalled();
  });

  // Expected months count from 0, so March is 2. A day that does not exist rolls over in Date:
  // 31/02/2024 becomes 2 March and 29/02/2023 becomes 1 March. The parser compares the parts with
  // its input and returns null. "05-03-2024" fits neither accepted pattern.
  test.each([
    ['05/03/2024', [2024, 2, 5]], ['5/3/2024', [2024, 2, 5]], ['2024-03-05', [2024, 2, 5]],
    ['31/02/2024', null], ['29/02/2023', null], ['05-03-2024', null], ['', null],
  ])('parseDateDMY(%j)', (s, want) => {
    const d = parseDateDMY(s);
    // `d &&` passes null through, so invalid input is compared with null instead of failing on a
    // method call.
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual(want);
  });
});

describe('pull-to-refresh', () => {
  // Plays a one-finger drag from y = 100 down by `dy`. The touch list is attached to plain events,
  // which is enough because the handlers read just `touches` and `clientY`.
  function pull(area: HTMLElement, dy: number) {
    const t = (y: number) => ({ clientY: y }) as Touch;
    area.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [t(100)] }));
    area.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [t(100 + dy)] }));
    area.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }));
  }

  test('a refresh the app never ends stops after 6000 ms; one runs at a time', () => {
    vi.useFakeTimers();
    const area = document.createElement('div');
    document.body.appendChild(area);
    const action = vi.fn();
    const ptr = pullToRefresh(area, action);
    // 20 pixels are below the default threshold of 60, so letting go only resets the indicator;
    // 150 pixels pass it.
    pull(area, 20);
    expect(action).not.toHaveBeenCalled();
    pull(area, 150);
    expect(action).toHaveBeenCalledTimes(1);
    expect(ptr.isRunning()).toBe(true);
    expect(area.querySelector('.ui-ptr-running')).not.toBeNull();
    // While a refresh runs, the touch start is ignored, so this pull never becomes ready.
    pull(area, 150);
    expect(ptr.refresh()).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    // Stops at 5999 ms, where the refresh must still run; the next millisecond reaches the limit
    // exactly.
    vi.advanceTimersByTime(PULL_MAX_MS - 1);
    expect(ptr.isRunning()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ptr.isRunning()).toBe(false);
    expect(area.querySelector('.ui-ptr-running')).toBeNull();
  });

  test('done ends the refresh; a late done of a timed-out run does not end the next', () => {
    vi.useFakeTimers();
    const area = document.createElement('div');
    // Keeps the `done` callback of each run, so that one can be called after its run has ended.
    const dones: Array<() => void> = [];
    const ptr = pullToRefresh(area, (done) => dones.push(done));
    ptr.refresh();
    dones[0]!();
    expect(ptr.isRunning()).toBe(false);
    ptr.refresh();
    vi.advanceTimersByTime(PULL_MAX_MS);
    ptr.refresh();
    // This callback belongs to run 2, which timed out, while run 3 is active. The numbers differ,
    // so the call is ignored; `dones[2]` matches and ends the run.
    dones[1]!();
    expect(ptr.isRunning()).toBe(true);
    dones[2]!();
    expect(ptr.isRunning()).toBe(false);
  });

  test('each area runs only its own action, and the spinner sits under the bar', () => {
    const a = document.createElement('div');
    const bar = document.createElement('header');
    const b = document.createElement('div');
    // The bar needs a parent before `pullToRefresh` is called, because the spinner is inserted as
    // its next sibling.
    b.appendChild(bar);
    const fa = vi.fn();
    const fb = vi.fn();
    pullToRefresh(a, fa);
    pullToRefresh(b, fb, { bar });
    expect(bar.nextElementSibling!.classList.contains('ui-ptr')).toBe(true);
    pull(b, 200);
    expect(fb).toHaveBeenCalledTimes(1);
    expect(fa).not.toHaveBeenCalled();
  });
});

describe('collapsible, tabs and tree menu', () => {
  test('a tap on the header toggles the section, a tap in its content does not', () => {
    document.body.insertAdjacentHTML('beforeend',
      '<div data-role="collapsible" id="c" data-collapsed="false"><h3 id="h"><span id="hs">Tệp</span></h3><p id="p">x</p></div>');
    const c = document.getElementById('c')!;
    // The tap lands on a span within the heading; any target inside the section's first child
    // counts as the header.
    document.getElementById('hs')!.click();
    expect(isCollapsed(c)).toBe(true);
    document.getElementById('p')!.click();
    expect(isCollapsed(c)).toBe(true);
    document.getElementById('h')!.click();
    expect(isCollapsed(c)).toBe(false);
  });

  test('a tab button shows its pane and hides the others', () => {
    document.body.insertAdjacentHTML('beforeend', `<div data-role="tabs" id="t">
      <button data-tab="pA" id="bA">Danh sách</button><button data-tab="pB" id="bB">Bản đồ</button></div>
      <div id="pA"></div><div id="pB"></div>`);
    // The inserted markup hides neither pane by itself; this first selection sets the starting
    // state. The panes lie outside the strip and are found by their ids.
    selectTab(document.getElementById('t')!, 'pA');
    expect(document.getElementById('pB')!.hidden).toBe(true);
    document.getElementById('bB')!.click();
    expect(document.getElementById('pA')!.hidden).toBe(true);
    expect(document.getElementById('pB')!.hidden).toBe(false);
    expect(document.getElementById('bB')!.classList.contains('ui-tab-active')).toBe(true);
  });

  test('tree menu: labels are escaped, branches toggle, every tap reaches the callback', () => {
    const nodes: TreeNode[] = [
      { label: 'Báo cáo <img src=x onerror=alert(1)>', value: 'g1', children: [{ label: 'Chất lượng', value: 'v1' }] },
      { label: 'Khác', value: 'v2' },
    ];
    const box = document.createElement('div');
    // The box must be in the document: the callback listener sits on the box itself, but opening
    // and closing branches is done by the delegated listener on the document.
    document.body.appendChild(box);
    const picked: string[] = [];
    treeMenu(box, nodes, (n) => picked.push(n.value));
    expect(box.querySelector('img')).toBeNull();
    // `:scope > ul > li` takes the two top-level items and leaves out the nested one.
    const [group, other] = Array.from(box.querySelectorAll<HTMLElement>(':scope > ul > li'));
    expect(group!.firstElementChild!.textContent).toBe(nodes[0]!.label);
    (group!.firstElementChild as HTMLElement).click();
    expect(group!.classList.contains('ui-tree-open')).toBe(true);
    // The nearest list item is the child, which has no sub-list, so nothing toggles and the group
    // stays open.
    group!.querySelector('ul')!.querySelector<HTMLElement>('.ui-tree-label')!.click();
    expect(group!.classList.contains('ui-tree-open')).toBe(true);
    (other!.firstElementChild as HTMLElement).click();
    // The branch itself is reported as well as the leaves. The child's path "0.0" is followed from
    // the first node to its first child, which gives "v1".
    expect(picked).toEqual(['g1', 'v1', 'v2']);
  });
});
