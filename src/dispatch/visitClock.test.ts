// @vitest-environment happy-dom
// The visit clock against a fake clock: real seconds since the visit began, the stored count, and
// the minimum visit before "Check out" responds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../platform/storage';
import { CheckinProvider } from '../Sync/CheckinProvider';
import { UserProvider } from '../Sync/UserProvider';
import { defaultSetting } from '../Sync/settings';
import { checkinState, resetCheckinVisit, startVisitTimer } from './checkinVisit';

/**
 * Both getters look the element up on each call, since beforeEach replaces the whole body for
 * every test.
 */
const text = () => document.getElementById('formCheckinAsset_timer')!.textContent;
const checkout = () => document.getElementById('formCheckinAsset_btnCheckout') as HTMLButtonElement;

beforeEach(() => {
  // The month index 4 is May, so each test starts at 08:00 local time on 17 May 2024, and time
  // moves only when the test moves it.
  vi.useFakeTimers({ now: new Date(2024, 4, 17, 8, 0, 0) });
  document.body.innerHTML = '<span id="formCheckinAsset_timer">0:00:00</span><button id="formCheckinAsset_btnCheckout"></button>';
  CheckinProvider.reset();
  UserProvider.currentsetting = defaultSetting();
  checkinState.currentAssetID = 'c1';
});
afterEach(() => {
  // The visit is reset while the fake clock is still installed, so a running visit does not carry
  // over into the next test.
  resetCheckinVisit();
  vi.useRealTimers();
  UserProvider.currentsetting = null;
});

describe('visit clock', () => {
  it('shows 0:00:01 as the visit opens, 0:01:00 after 60 ticks, 1:00:00 after 3600, and stores the count', () => {
    startVisitTimer('c1');
    expect(text()).toBe('0:00:01');
    // Opening the visit already counts as second 1, so 59 further seconds make 60.
    vi.advanceTimersByTime(59_000);
    expect(text()).toBe('0:01:00');
    vi.advanceTimersByTime(65_000);
    // By now 59 + 65 = 124 seconds have passed, and with the opening second the stored count is
    // 125, joined to the id by "$".
    expect(storage.local.getItem('currentCheckIn')).toBe('c1$125');
    vi.advanceTimersByTime(3_475_000);
    // 124 + 3475 = 3599 seconds, plus the opening one, make exactly one hour.
    expect(text()).toBe('1:00:00');
  });

  it('follows real time when the ticks come late', () => {
    startVisitTimer('c1');
    // Moving the system time fires no timer, so 30 seconds go by without a tick. The one tick that
    // follows sees 31 real seconds and shows 32, where a plain tick counter would show 2.
    vi.setSystemTime(Date.now() + 30_000);
    vi.advanceTimersByTime(1000);
    expect(text()).toBe('0:00:32');
  });

  it('an object whose visit is open resumes it with its real time', () => {
    // The visit began 300 seconds ago, and the opening second makes 301, which is 0:05:01.
    CheckinProvider.currentCheckin.c1 = { length: 1, totalOrder: 0, totalPhoto: 0, last: { data: { gio_vao: { viewData: Date.now() - 300_000 } } } } as never;
    startVisitTimer('c1');
    expect(text()).toBe('0:05:01');
  });

  it.each([
    [2, 120], [0, 1], [-3, 1], [undefined, 1], ['abc', 1],
  ])('minCheckinTime %j: "Check out" responds from tick %i', (min, from) => {
    (UserProvider.currentsetting as Record<string, unknown>).minCheckinTime = min;
    startVisitTimer('c1');
    if (from > 1) {
      expect(checkout().disabled).toBe(true);
      // For a minimum of 120, opening is tick 1 and 118 more seconds reach 119, the last tick with
      // the button disabled. One more second enables it.
      vi.advanceTimersByTime((from - 2) * 1000);
      expect([checkinState.elapsed, checkout().disabled]).toEqual([from - 1, true]);
      vi.advanceTimersByTime(1000);
    }
    expect([checkinState.elapsed, checkout().disabled]).toEqual([from, false]);
  });
});
