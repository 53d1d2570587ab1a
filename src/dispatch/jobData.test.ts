// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetSync } from '../Sync/reset';
import { syncState } from '../Sync/state';
import {
  checkinCount, commentCount, formatDeadline, formatTitleDispatch, jobHasPosition, jobMarkup, jobRelation,
  On_GetTextByStatus, orgCodes, plainText, query, seg,
} from './jobData';

/**
 * Checks the job helpers by feeding them fixed values and comparing the exact text, flag or object
 * they return. Most groups run a table of rows through one assertion, so a new case is usually a
 * new row. Title, relation, status, count, position, encoding and deadline cases depend on their
 * arguments alone, while the organisation-code cases first write to the shared session. That
 * session outlives a test, which is why the sync state is reset after each one. The markup cases
 * also need a document, supplied by happy-dom.
 */
const QL = { email: 'ql@demo.vn', name: 'Phạm Quản Lý' };
const NV1 = { email: 'nv1@demo.vn', name: 'Nguyễn Văn Một' };
const SOLO = { email: 'solo@demo.vn', name: 'Trần Thị Solo' };

afterEach(() => { resetSync(); });

describe('formatTitleDispatch', () => {
  it.each([
    ['the assignee reads who gave the job', NV1, QL, NV1, '<b>Phạm Quản Lý</b> giao việc <b>Sửa ống</b>'],
    ['the creator reads to whom', SOLO, NV1, NV1, '<b>Bạn</b> giao việc <b>Sửa ống</b> cho Trần Thị Solo'],
    ['creator and assignee at once reads the assignee sentence', NV1, NV1, NV1, '<b>Nguyễn Văn Một</b> giao việc <b>Sửa ống</b>'],
    ['anybody else is related', SOLO, QL, NV1, '<b>Bạn</b> có liên quan tới việc <b>Sửa ống</b>'],
  ])('%s', (_n, assignee, creator, user, expected) => {
    // The assignee test runs before the creator test, so a user who is both gets the sentence that
    // starts with the creator's name, not the one with "Bạn".
    expect(formatTitleDispatch(assignee, creator, user, 'Sửa ống').toString()).toBe(expected);
  });

  it('escapes ampersands, angle brackets and the names', () => {
    // Only the e-mail decides that the user is the creator; the differing name "x" appears
    // nowhere, because this branch writes "Bạn".
    expect(formatTitleDispatch(SOLO, { email: 'nv1@demo.vn', name: 'x' }, NV1, 'a&b <i>c</i>').toString())
      .toBe('<b>Bạn</b> giao việc <b>a&amp;b &lt;i&gt;c&lt;/i&gt;</b> cho Trần Thị Solo');
    expect(formatTitleDispatch(NV1, { email: 'q', name: '<img src=x>' }, NV1, 't').toString())
      .toBe('<b>&lt;img src=x&gt;</b> giao việc <b>t</b>');
  });

  it('compares people by the exact e-mail', () => {
    // The capital letters make the assignee a different person, so the check falls through to the
    // creator.
    expect(jobRelation({ assignTo: { email: 'NV1@demo.vn', name: '' }, createdBy: NV1 }, 'nv1@demo.vn')).toBe('creator');
    // A missing person counts as e-mail "", which does not equal the user's.
    expect(jobRelation({ assignTo: null, createdBy: null }, 'nv1@demo.vn')).toBe('related');
  });
});

describe('On_GetTextByStatus', () => {
  it.each([
    ['assigned', 'Đã phân công'], ['unassigned', 'Chưa phân công'], ['received', 'Đã nhận việc'],
    ['pending', 'Đang thực hiện'], ['pause', 'Tạm dừng'], ['completed', 'Đã hoàn thành'],
    [null, ''], [undefined, ''], ['Completed', ''], ['toString', ''],
  ])('%s → "%s"', (code, text) => {
    // Codes are matched by strict equality against the status list, so "toString" finds nothing; a
    // lookup on a plain object would reach an inherited member.
    expect(On_GetTextByStatus(code)).toBe(text);
  });
});

describe('counts and position', () => {
  it.each([
    [{}, '0', '0'],
    [{ totalComments: 0, totalCheckin: 0 }, '0', '0'],
    [{ totalComments: 7, totalCheckin: 12 }, '7', '12'],
  ])('%j', (job, comments, checkins) => {
    expect(commentCount(job)).toBe(comments);
    expect(checkinCount(job)).toBe(checkins);
  });

  it.each([
    [{ lat: '10.7', long: '106.6' }, true], [{ lat: '', long: '106.6' }, false], [{ lat: '10.7', long: '' }, false], [{}, false],
  ])('position of %j: %s', (job, has) => {
    expect(jobHasPosition(job)).toBe(has);
  });
});

describe('orgCodes', () => {
  const signIn = (orgid: string, list: unknown) => {
    syncState.session.gisOrganizations = list as never;
    syncState.session.chooseOrganisation(orgid, 'A');
  };

  it('gives the code and service id of the current organisation\'s entry', () => {
    // The matching entry stands second, so simply taking the first entry would fail here.
    signIn('org-a', [{ OrganizationID: 'org-b', OrganizationCode: 'DVB', ServiceID: 's-b' }, { OrganizationID: 'org-a', OrganizationCode: 'DVA', ServiceID: 's-a' }]);
    expect(orgCodes()).toEqual({ orgcode: 'DVA', serviceid: 's-a' });
  });

  it.each([
    ['no matching entry', [{ OrganizationID: 'org-b', OrganizationCode: 'DVB', ServiceID: 's-b' }]],
    ['an empty list', []],
    ['no list', null],
  ])('"" for both with %s', (_n, list) => {
    signIn('org-a', list);
    expect(orgCodes()).toEqual({ orgcode: '', serviceid: '' });
  });
});

describe('job markup', () => {
  it('lets nothing active through', () => {
    const el = document.createElement('div');
    el.innerHTML = jobMarkup('<b onclick="x()">Gấp</b> <a href="javascript:x">link</a><script>x()</script><img src=x onerror=x()>').toString();
    expect(el.querySelectorAll('script, img, a, [onclick], [onerror], [href]')).toHaveLength(0);
    // An allowed tag loses its attributes but keeps its text.
    expect(el.textContent).toContain('Gấp');
  });

  it('reads the plain text of markup, a line break as a space', () => {
    // The break becomes a space before the markup is parsed; otherwise "nứt" and "nắp" would run
    // together.
    expect(plainText('Hố <b>nứt</b><br>nắp &amp; ống')).toBe('Hố nứt nắp & ống');
  });
});

describe('requests', () => {
  it('encodes ids in paths and values in queries', () => {
    // Slash, question mark and hash are encoded, so an id stays within one path segment.
    expect(seg('a/b?c#d')).toBe('a%2Fb%3Fc%23d');
    expect(query([['tfind', 'a&b#c'], ['next', 25]])).toBe('tfind=a%26b%23c&next=25');
  });
});

describe('formatDeadline', () => {
  it.each([
    [new Date(2024, 4, 5, 8, 5).getTime(), '05/05/2024 08:05 AM'],
    [new Date(2024, 11, 31, 0, 30).getTime(), '31/12/2024 12:30 AM'],
    [new Date(2024, 0, 9, 12, 0).getTime(), '09/01/2024 12:00 PM'],
    [new Date(2024, 0, 9, 23, 59).getTime(), '09/01/2024 11:59 PM'],
    [undefined, ''], ['x', ''],
  ])('%s → "%s"', (ms, text) => {
    // Dates are built and printed in local time, so the rows hold in any time zone. Months count
    // from 0: month 4 prints as 05. Hour 0 gives 12 AM, 12 gives 12 PM, and 23 gives 23 % 12 = 11
    // PM.
    expect(formatDeadline(ms)).toBe(text);
  });
});
