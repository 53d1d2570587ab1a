/*
 * Checks the filter store and the record test built on it. The first cases write and read filters
 * per form and show that lists are copied on the way in and that defaults are never stored. The
 * last case runs a table of filters over four fixed records and compares the results by position.
 * All cases share one store, so it is emptied before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FilterProvider, gFilter, passesFilter, resetFilters, type RecordFilter } from './FilterProvider';

beforeEach(() => resetFilters());

const rec = (projectID: string, statusvalue: string, long: string) => ({ projectID, statusvalue, long });
const RECORDS = [rec('P1', 'moi', '106.7'), rec('P2', 'xong', ''), rec('', '', '105.1'), rec('P1', 'xong', '')];
/**
 * Gives one boolean per record, in the order of RECORDS; lists not named in `f` stay empty and let
 * everything through.
 */
const pass = (f: Partial<RecordFilter>) => RECORDS.map((r) => passesFilter({ project: [], status: [], location: [], ...f }, r));

describe('FilterProvider', () => {
  it('a form never filtered gets three empty lists, which are not stored', () => {
    expect(FilterProvider.getFilter('F1')).toEqual({ project: [], status: [], location: [] });
    // Changes only the default object just handed out; the next call makes a new one.
    FilterProvider.getFilter('F1').project.push('P1');
    expect(FilterProvider.getFilter('F1').project).toEqual([]);
    expect(Object.keys(FilterProvider.filterobject)).toEqual([]);
  });

  it('keeps each form\'s filter apart, replacing only that form\'s', () => {
    const shared = { project: ['P1'], status: ['moi'], location: ['true'] };
    FilterProvider.setFilter('F1', shared);
    FilterProvider.setFilter('F2', shared);
    FilterProvider.setFilter('F2', { project: [], status: ['xong'], location: [] });
    // Changes the caller's list after it was stored. F1 must still hold only P1, since setFilter
    // copied it.
    shared.project.push('P9');
    expect(FilterProvider.getFilter('F1')).toEqual({ project: ['P1'], status: ['moi'], location: ['true'] });
    expect(FilterProvider.getFilter('F2')).toEqual({ project: [], status: ['xong'], location: [] });
    expect(new gFilter().getFilter('F1')).toEqual({ project: [], status: [], location: [] });
    // Names a plain object already has are forms like any other.
    expect(FilterProvider.getFilter('constructor')).toEqual({ project: [], status: [], location: [] });
    FilterProvider.setFilter('__proto__', shared);
    // P9 is there because this filter was stored after the push above.
    expect(FilterProvider.getFilter('__proto__').project).toEqual(['P1', 'P9']);
    expect(FilterProvider.getFilter('F3')).toEqual({ project: [], status: [], location: [] });
  });

  it('passes a record that meets all three conditions', () => {
    // Both location values together restrict nothing, since only a single value is tested. In the
    // last row only the first record has status "moi", and it has a position, so nothing passes.
    const cases: Array<[Partial<RecordFilter>, boolean[]]> = [
      [{}, [true, true, true, true]],
      [{ project: ['P1'] }, [true, false, false, true]],
      [{ project: ['P1', 'P2'], status: ['xong'] }, [false, true, false, true]],
      [{ location: ['true'] }, [true, false, true, false]],
      [{ location: ['false'] }, [false, true, false, true]],
      [{ location: ['true', 'false'] }, [true, true, true, true]],
      [{ status: ['moi'], location: ['false'] }, [false, false, false, false]],
    ];
    for (const [f, expected] of cases) expect(pass(f), JSON.stringify(f)).toEqual(expected);
  });
});
