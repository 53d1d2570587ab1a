// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { network } from '../platform/device';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { popup } from '../platform/ui';
import { resetSyncState } from '../Sync/state';
import { CLOSE_AFTER_FAILURE_MS, SYNC_POPUP_ID } from '../Sync/syncDriver';
import { checkDate, checkFloat, checkHour, checkInterger, checkTextField, OnCheckStringData } from './validators';
import { OnCheckVariableData, On_SyncData, UUIDcreatePart, callBackProgress, compareObject, trimToLength, truncate } from './helpers';

describe('validators', () => {
  // Century years decide the leap cases: 2000 divides by 400 and keeps 29 February, while 1900
  // divides only by 100 and loses it. One-digit days and mixed separators pass, but a two-digit
  // year, day 00 and a trailing blank do not.
  it.each([
    ['29/02/2020', true], ['29/02/2000', true], ['29/02/2023', false], ['29/02/1900', false], ['31/04/2020', false],
    ['1-1/2020', true], ['01/13/2020', false], ['1/1/20', false], ['00/01/2020', false], ['31/12/0001', true], ['1/1/2020 ', false],
  ])('checkDate(%j) is %s', (t, ok) => {
    expect(checkDate(t, true)).toBe(ok);
  });

  it('an empty text is invalid only when required', () => {
    // The wrappers leave only the required flag open, since the number checks take it fourth,
    // after the two limits.
    for (const f of [(r: boolean) => checkDate('', r), (r: boolean) => checkHour('', r), (r: boolean) => checkTextField('', r),
      (r: boolean) => checkFloat('', null, null, r), (r: boolean) => checkInterger('', null, null, r)]) {
      expect(f(true)).toBe(false);
      expect(f(false)).toBe(true);
    }
  });

  it.each([['23:59', true], ['00:00', true], ['24:00', false], ['7:30', false], ['07:30:00', false], ['07:60', false]])('checkHour(%j) is %s', (t, ok) => {
    expect(checkHour(t, true)).toBe(ok);
  });

  // A lone "." passes without limits but fails once a minimum is set. The limits "abc" and ""
  // restrict nothing, so "5" passes between them.
  it.each([
    ['10', '1', '10', true], ['10.5', '1', '10', false], ['-.5', '1', '10', false],
    ['9.9', null, '10', true], ['11', null, '10', false], ['0.5', '1', null, false], ['3', '1', null, true],
    ['.', null, null, true], ['1e5', null, null, false], ['.', '1', null, false], ['5', 'abc', '', true],
  ])('checkFloat(%j, %j, %j) is %s', (t, min, max, ok) => {
    expect(checkFloat(t, min, max, true)).toBe(ok);
  });

  // Limits are compared by value and not as text: "007" is 7 and meets the maximum "7", while 8
  // exceeds 7.9. Both ends are inclusive.
  it.each([
    ['1.5', null, null, false], ['+7', null, null, true], ['4', '5', null, false], ['5', '5', null, true],
    ['007', null, '7', true], ['8', null, '7.9', false], ['-3', '-3', '0', true],
  ])('checkInterger(%j, %j, %j) is %s', (t, min, max, ok) => {
    expect(checkInterger(t, min, max, true)).toBe(ok);
  });

  it('reads none and "null" as empty', () => {
    expect(OnCheckStringData(null)).toBe('');
    expect(OnCheckStringData('null')).toBe('');
    expect(OnCheckStringData('x')).toBe('x');
  });
});

describe('text helpers', () => {
  // The number 0 must come out as "0", so a plain falsy test would not do here.
  it.each([[null, ''], [undefined, ''], ['null', ''], ['NaN', ''], [NaN, ''], [0, '0'], ['a', 'a']])('OnCheckVariableData(%j) = %j', (v, s) => {
    expect(OnCheckVariableData(v)).toBe(s);
  });

  // The limit gives way to whole words: "abcde" has no space to cut at, so it stays whole and
  // still gains the dots.
  it.each([['abc def', 4, 'abc...'], ['abcde', 4, 'abcde...'], [' ', 4, ''], ['abc', 4, 'abc'], ['abcd', 4, 'abcd']])('truncate(%j, %s) = %j', (t, n, s) => {
    expect(truncate(t, n)).toBe(s);
  });

  it('trimToLength cuts at the last space within the first m characters', () => {
    const title = 'Kiểm tra hố ga đường Lê Lợi'; // 27 characters
    // The first 25 characters end in the "L" of the last word, so the cut falls at the space
    // before it, the 24th character, and 23 characters stay before the dots.
    expect(trimToLength(title, 25)).toBe('Kiểm tra hố ga đường Lê...');
    expect(trimToLength('Ngắn', 25)).toBe('Ngắn');
    // Thirty letters without a space offer no place to cut, so only the dots remain.
    expect(trimToLength('a'.repeat(30), 25)).toBe('...');
  });

  it.each([[4, /^[0-9a-f]{8}$/], [18, /^[0-9a-f]{36}$/], [10, /^[0-9a-f]{20}$/]])('UUIDcreatePart(%s)', (n, re) => {
    expect(UUIDcreatePart(n)).toMatch(re);
    // Two calls with the same length must differ. With 4 bytes a chance match is one in 2^32.
    expect(UUIDcreatePart(n)).not.toBe(UUIDcreatePart(n));
  });
});

describe('compareObject', () => {
  // The blank after x and the null are deliberate: compareObject trims both sides and reads null
  // and "null" alike as empty.
  const stored = { a: { viewData: 'x ' }, b: { viewData: null } };
  // In the last row the null member a ends the loop with true, so the differing c after it is
  // never reached. Key order therefore matters.
  it.each([
    ['same values, blanks trimmed', { a: { viewData: 'x' }, b: { viewData: 'null' } }, true],
    ['a changed value', { a: { viewData: 'y' } }, false],
    ['a field the stored values lack, even empty', { c: { viewData: '' } }, false],
    ['an unreadable current member', { a: null, c: { viewData: 'z' } }, true],
  ])('%s', (_n, current, same) => {
    expect(compareObject(stored, current as any)).toBe(same);
  });
});

describe('callBackProgress', () => {
  it('writes the progress line of the synchronisation pop-up', () => {
    document.body.innerHTML = '<div id="pop_up_SyncData"><p id="syncProgressText">Bắt đầu đồng bộ</p></div>';
    callBackProgress('Đồng bộ thành công!!!', 100, 'syncOk');
    expect(document.getElementById('syncProgressText')!.textContent).toBe('Thông báo: 100% Đồng bộ thành công!!!');
    // With the message "Image" the two numbers are a count and a total, 3 of 7, not a percentage
    // and a key.
    callBackProgress('Image', 3, 7);
    expect(document.getElementById('syncProgressText')!.textContent).toBe('Photo upload: 3/7');
  });
});

describe('the sync control', () => {
  const button = () => document.querySelector('.sync-btn')!;
  const spinning = () => button().classList.contains('icon-loading');

  it.each([
    ['without a connection, once the alert is closed', 'none' as const],
    ['after a synchronisation that failed', 'wifi' as const],
  ])('spins while it runs and stops %s', async (_name, connection) => {
    // The fake clock must be in place before the synchronisation starts, or its closing delay
    // would be scheduled on the real one.
    vi.useFakeTimers();
    setDialogs(new MemoryDialogs());
    resetSyncState();
    network.set(connection);
    document.body.innerHTML = `<button class="sync-btn icon-refresh" data-on-click="On_SyncData" data-args='["listItemApp"]'></button>
      <div data-role="popup" id="${SYNC_POPUP_ID}"><p id="syncProgressText"></p></div>`;
    try {
      // The arguments come in the order markup gives them, screen name first, so On_SyncData must
      // pick the button from second place.
      On_SyncData('listItemApp', button());
      expect(spinning()).toBe(true);
      expect(button().getAttribute('aria-busy')).toBe('true');
      // The extra 100 ms carries the clock past the closing delay, and the async form lets promise
      // callbacks run between timers.
      await vi.advanceTimersByTimeAsync(CLOSE_AFTER_FAILURE_MS + 100);
      expect(popup.isOpen(SYNC_POPUP_ID)).toBe(false);
      // The success callback does not run in these cases, so the icon can only have been reset by
      // the pop-up's close listener.
      expect(spinning()).toBe(false);
      expect(button().classList.contains('icon-refresh')).toBe(true);
    } finally {
      // Network and clock are shared by the tests of this module, so they are restored even when
      // an expectation throws.
      network.set(null);
      vi.useRealTimers();
    }
  });
});
