// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fillMapHooks, resetMapHooks } from './hooks';
import { attachedRecordLines, customerLines, jobLines, popupDateTime, queryDate, trackLines } from './jobMaps';

/**
 * Takes the month as 1 to 12, while Date counts from 0. The time is local, as is the formatted
 * text, so the expected strings do not depend on the machine's time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
const lines = (ls: Array<{ toString(): string }>) => ls.map(String);
/**
 * Longitude comes first, matching the parameter order of On_Routing, although tracks and records
 * are written latitude first.
 */
const ROUTE = (lon: number, lat: number) => `<a href="#" class="map-route-link" data-on-click="On_Routing" data-args="[${lon},${lat}]">Tìm đường đến đây</a>`;

// fillMapHooks changes the one shared hooks object, so a status text set by one test would
// otherwise reach the next.
afterEach(() => resetMapHooks());

describe('pop-up lines', () => {
  // Half past midnight must read 12:30 AM, a string of digits counts as milliseconds, and empty or
  // unreadable values give an empty text rather than "Invalid Date".
  it.each([
    [at(2024, 5, 2, 14, 5), '02/05/2024 02:05 PM'],
    [at(2024, 12, 31, 0, 30), '31/12/2024 12:30 AM'],
    [String(at(2024, 1, 9, 9, 7)), '09/01/2024 09:07 AM'],
    ['', ''],
    [null, ''],
    ['không phải ngày', ''],
  ])('date-time %j reads %j', (v, text) => {
    expect(popupDateTime(v)).toBe(text);
  });

  it('query dates are dd/MM/yyyy', () => {
    // Month 11 is December, because Date counts months from 0.
    expect(queryDate(new Date(2026, 11, 30, 23, 59))).toBe('30/12/2026');
  });

  // The title holds markup on purpose: it must come out escaped, while the builder's own b element
  // stays.
  it('a job: title, address, start and end, assignee, status text', () => {
    fillMapHooks({ statusText: (s) => (s === 'assigned' ? 'Đã giao việc' : '?') });
    expect(lines(jobLines({
      title: 'Sửa <b>hố ga</b>', address: '77 Nguyễn Huệ', startDate: at(2024, 5, 2, 8, 0), endDate: at(2024, 5, 3, 17, 30),
      assignTo: { name: 'Nguyễn Văn A' }, status: 'assigned',
    }))).toEqual([
      '<b class="map-popup-title">Sửa &lt;b&gt;hố ga&lt;/b&gt;</b>', '77 Nguyễn Huệ', '02/05/2024 08:00 AM - 03/05/2024 05:30 PM', 'Nguyễn Văn A', 'Đã giao việc',
    ]);
    // A job without an assignee keeps an empty line at index 3, so the status stays the fifth
    // line.
    expect(lines(jobLines({ title: 'x', assignTo: null }))[3]).toBe('');
  });

  // A job reference of 0 or null gives the fixed heading. A missing name drops its line
  // altogether, unlike a job's assignee, and text coordinates become numbers in the route link.
  it.each([
    ['at a job', { disobj: { _id: 'j1', title: 'Sửa hố ga' }, datetime: at(2024, 5, 2, 8, 0), name: 'Lê B', lat: '10.77', long: '106.7' },
      ['<b class="map-popup-title">Checkin: Sửa hố ga</b>', '02/05/2024 08:00 AM', 'Lê B', ROUTE(106.7, 10.77)]],
    ['without a job', { disobj: 0, datetime: at(2024, 5, 2, 10, 30), name: 'Lê B', lat: '10.5', long: '106.5' },
      ['<b class="map-popup-title">Checkin vị trí công việc</b>', '02/05/2024 10:30 AM', 'Lê B', ROUTE(106.5, 10.5)]],
    ['without a name', { disobj: null, datetime: at(2024, 5, 2, 10, 30), lat: '1', long: '2' },
      ['<b class="map-popup-title">Checkin vị trí công việc</b>', '02/05/2024 10:30 AM', ROUTE(2, 1)]],
  ])('a track %s', (_what, track, expected) => {
    expect(lines(trackLines(track as never))).toEqual(expected);
  });

  // An empty last visit adds no line, so the route line directly follows the phone number.
  it.each([
    ['never visited', '', []],
    ['visited', at(2024, 5, 2, 14, 5), ['02/05/2024 02:05 PM']],
  ])('a customer %s', (_what, lastcheckin, visit) => {
    const c = {
      lat: '10.7', long: '106.6', lastcheckin,
      data: { khach_hang: { viewData: 'Trần Văn <i>Bình</i>' }, dia_chi: { viewData: '12 Pasteur' }, nguoi_lien_he: { viewData: 'Chị Lan' }, sdt: { viewData: '0903 111 222' } },
    };
    expect(lines(customerLines(c))).toEqual([
      '<b class="map-popup-title">Trần Văn &lt;i&gt;Bình&lt;/i&gt;</b>', '12 Pasteur', 'Chị Lan', '0903 111 222', ...visit, ROUTE(106.6, 10.7),
    ]);
  });

  it('an attached record: title, form name, route line', () => {
    expect(lines(attachedRecordLines({ title: 'HG-Q1-001', formname: 'Hố ga', lat: '10.7', long: '106.6' })))
      .toEqual(['<b class="map-popup-title">HG-Q1-001</b>', 'Hố ga', ROUTE(106.6, 10.7)]);
  });
});
