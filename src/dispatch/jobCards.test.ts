// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSync } from '../Sync/reset';
import { syncState } from '../Sync/state';
import {
  create_Activity_HTML_Details_Template, create_Activity_HTML_Feed_Template, formatAddress, jobPeople, showHideMap, staticMapSettings,
  trimDescription,
} from './jobCards';
import type { Job } from './jobData';
import { resetDispatch } from './reset';

/**
 * The session set up in beforeEach belongs to NV1, so each job's relation in these tests is seen
 * from that person.
 */
const QL = { email: 'ql@demo.vn', name: 'Phạm Quản Lý' };
const NV1 = { email: 'nv1@demo.vn', name: 'Nguyễn Văn Một' };
const SOLO = { email: 'solo@demo.vn', name: 'Trần Thị Solo' };

/**
 * `over` is spread last, so a test can also replace a default with null or "". Month 4 is May and
 * the time is local, which is why the deadline reads 05/05/2024 02:00 PM in any time zone.
 */
function job(over: Partial<Job> = {}): Job {
  return {
    _id: 'j1', title: 'Sửa ống', description: '', status: 'assigned', endDate: new Date(2024, 4, 5, 14, 0).getTime(),
    assignTo: NV1, createdBy: QL, relates: [], lat: '10.77', long: '106.69', address: '12 Lê Lợi', ...over,
  };
}

/**
 * The card is attached to the document because showHideMap finds its targets there by class name,
 * not inside a given card.
 */
function card(j: Job, detail = false): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = (detail ? create_Activity_HTML_Details_Template(j) : create_Activity_HTML_Feed_Template(j)).toString();
  document.body.appendChild(host);
  return host.firstElementChild as HTMLElement;
}

/**
 * Every fifth character is a space: words(6) is "aaaa a". A length divisible by 5, such as 130 or
 * 80, therefore ends in a space.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => (i % 5 === 4 ? ' ' : 'a')).join('');

// The width of 360 fixes the numbers used below: 360 / 2 - 50 = 130 characters for the feed card,
// 360 / 2 - 100 = 80 for the detail card, and a map 360 - 40 = 320 wide. Without a map address no
// image would be drawn, and the detail test reads the hidden field.
beforeEach(() => {
  resetDispatch();
  syncState.session.restore({ email: 'nv1@demo.vn', name: 'Nguyễn Văn Một', orgid: 'org-a' } as never);
  Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
  staticMapSettings.url = 'http://maps.test/staticmap';
  document.body.innerHTML = '<input type="hidden" id="hid_UserCommentEmail">';
});
afterEach(() => { resetSync(); });

describe('trimDescription', () => {
  // In the second row 12 characters exceed 11: the cut leaves "abcde fghij", whose last space is
  // at 5, so "abcde..." remains. In the fourth, trimming first gives "abc def ghi", then ten
  // characters "abc def gh", then "abc def...".
  it.each([
    ['exactly the limit stays whole', 'abcde fghij', 11, 'abcde fghij'],
    ['one more is cut back to the last word', 'abcde fghijk', 11, 'abcde...'],
    ['a cut part without a space is "..." alone', 'abcdefghijkl', 11, '...'],
    ['leading space is trimmed before the cut', '   abc def ghi', 10, 'abc def...'],
    ['the limit is rounded down', 'abc def ghij', 10.9, 'abc def...'],
    ['a short text is left as it is, spaces and all', ' ab ', 10, ' ab '],
  ])('%s', (_n, text, limit, expected) => {
    expect(trimDescription(text, limit)).toBe(expected);
  });
});

describe('feed and detail cards', () => {
  it.each([
    ['feed card', false, 130],
    ['detail card', true, 80],
  ])('at 360 px the %s shows %i characters whole and cuts one more', (_n, detail, limit) => {
    // The text ends in a space and must still come back unchanged, because a text within the limit
    // is not trimmed.
    const whole = words(limit);
    expect(card(job({ description: whole }), detail).querySelector('.job-desc')!.textContent).toBe(whole);
    // The text's character at the limit is a space: the cut drops it and the word after.
    expect(card(job({ description: words(limit + 1) }), detail).querySelector('.job-desc')!.textContent)
      .toBe(`${whole.slice(0, limit - 1)}...`);
  });

  it('cuts markup on its plain text', () => {
    const text = card(job({ description: `<b>${words(200)}</b>` })).querySelector('.job-desc')!.textContent!;
    // At most 130 characters of text plus three points. Here the last space within the cut is at
    // 129, so the result has 132.
    expect(text.length).toBeLessThanOrEqual(133);
    expect(text).not.toContain('<');
  });

  // Check-in follows the assignee and the bell follows the creator, and a completed job switches
  // both off. The "both" row shows that being the creator as well does not take the check-in away.
  it.each([
    // user nv1: relation, status → check-in active, bell active
    ['assignee, open', { assignTo: NV1, createdBy: QL }, false, true, false],
    ['assignee, completed', { assignTo: NV1, createdBy: QL, status: 'completed' }, false, false, false],
    ['creator, open', { assignTo: SOLO, createdBy: NV1 }, false, false, true],
    ['creator, completed', { assignTo: SOLO, createdBy: NV1, status: 'completed' }, false, false, false],
    ['both, open', { assignTo: NV1, createdBy: NV1 }, false, true, true],
    ['related, open', { assignTo: SOLO, createdBy: QL, relates: [NV1] }, false, false, false],
  ])('%s', (_n, over, _d, checkinOn, bellOn) => {
    const c = card(job(over as Partial<Job>));
    const checkin = c.querySelector<HTMLButtonElement>('.job-checkin')!;
    const bell = c.querySelector<HTMLButtonElement>('.job-bell')!;
    // An inactive button must lack the click hook as well as being disabled, so both are compared
    // together.
    expect([checkin.disabled, checkin.getAttribute('data-on-click')]).toEqual(checkinOn ? [false, 'checkInJob'] : [true, null]);
    expect([bell.disabled, bell.getAttribute('data-on-click')]).toEqual(bellOn ? [false, 'postCommentSchedue'] : [true, null]);
  });

  it('shows the deadline, place, globe and counts; the status text; a map image hidden until the line is tapped', () => {
    const c = card(job({ totalComments: 3 }));
    // Trimmed because the globe is preceded by a space and has no text of its own; the next test
    // has no globe and compares the text untrimmed.
    expect(c.querySelector('.job-deadline')!.textContent!.trim()).toBe('Thời hạn 05/05/2024 02:00 PM ở 12 Lê Lợi');
    expect(c.querySelector('.job-deadline .job-globe')).not.toBeNull();
    expect(c.querySelector('.commentCount_j1 .commentCount')!.textContent).toBe('3');
    // The job carries no check-in total, and the counter shows 0, not an empty text.
    expect(c.querySelector('.commentCount_j1 .checkInCount')!.textContent).toBe('0');
    expect(c.querySelector('.job-status')!.textContent).toBe('Đã phân công');
    const map = c.querySelector<HTMLImageElement>('img.feedMap_j1')!;
    expect(map.hidden).toBe(true);
    const q = new URL(map.src, 'http://x').searchParams;
    expect([q.get('center'), q.get('zoom'), q.get('size'), q.get('maptype'), q.get('markers')]).toEqual(['10.77,106.69', '13', '320x133', 'mobile', '10.77,106.69']);
    // Works through the class name that ends in the job id, so it needs the card in the document.
    showHideMap('j1');
    expect(map.hidden).toBe(false);
  });

  it('a job without position or address has no globe, no map image and no " ở "', () => {
    // An empty latitude alone is enough to drop the position, although the longitude is still set.
    const c = card(job({ lat: '', address: '', status: null }));
    expect(c.querySelector('.job-deadline')!.textContent).toBe('Thời hạn 05/05/2024 02:00 PM');
    expect(c.querySelector('.job-globe')).toBeNull();
    expect(c.querySelector('img.job-map')).toBeNull();
    expect(c.querySelector('.job-status')!.textContent).toBe('');
    expect(formatAddress(undefined).toString()).toBe('');
  });

  it('escapes the title and keeps only inert markup of the address', () => {
    const c = card(job({ title: '<img src=x onerror=alert(1)>&', address: '<b onclick="x()">Lê</b> Lợi<script>x()</script>' }));
    // The title is plain text, so its tag must appear literally as characters; the address is
    // markup and may keep elements, but no script or handler. The [onclick] selector does not
    // match the cards' own data-on-click.
    expect(c.querySelector('.job-title b:last-child')!.textContent).toBe('<img src=x onerror=alert(1)>&');
    expect(c.querySelectorAll('img[onerror], script, [onclick]')).toHaveLength(0);
  });
});

describe('job people', () => {
  it('relates, then assignee, then creator, each e-mail once, the first entry winning', () => {
    // The assignee already stands among the related people and is not added again; the second
    // entry for the solo address is dropped with its other name, and the first keeps its type.
    const people = jobPeople({ relates: [{ ...SOLO, type: '1' }, NV1, { email: 'solo@demo.vn', name: 'khác' }], assignTo: NV1, createdBy: QL });
    expect(people).toEqual([{ ...SOLO, type: '1' }, NV1, QL]);
  });

  it('the detail card makes them the recipients and counts them once', () => {
    const c = card(job({ relates: [NV1, SOLO], assignTo: NV1, createdBy: QL }), true);
    // Building the card fills this field as a side effect. Four entries go in, and the assignee
    // repeats a related person, so three come out, the same three the link counts.
    expect(JSON.parse((document.getElementById('hid_UserCommentEmail') as HTMLInputElement).value)).toEqual([NV1, SOLO, QL]);
    expect(c.querySelector('#a_commentUser')!.textContent).toBe('3 người ');
    expect(c.querySelector('.commenttext_j1')).not.toBeNull();
    expect(c.querySelector<HTMLInputElement>('.send_email_check_j1 input')!.checked).toBe(true);
  });
});
