// @vitest-environment node
// Binding then reading, without a page: each drawn control's value bound from a record's data
// gives that data back, for every element type of the shared table.
import { describe, expect, it } from 'vitest';
import { ELEMENT_TYPES, type FieldValueMap, type FormElement } from './elementTypes';
import { fieldControl } from './fieldRegistry';
import { rows } from './testing/elementRows';
import './index';

/** What binding `stored` into the element's controls and reading them back gives, through their values alone. */
function boundAndRead(element: FormElement, stored: FieldValueMap, into: FieldValueMap = {}): FieldValueMap {
  if (Array.isArray(element.elements) && element.type === 'Section') {
    for (const child of element.elements) boundAndRead(child, stored, into);
    return into;
  }
  const entry = fieldControl(element.type);
  const drawn = entry?.drawn;
  if (!entry || !drawn) return into;
  // The build alone: what a control keeps beside its value (a choice's list) is made there.
  entry.build(element);
  const start = drawn.initial(element);
  const given = stored[element.data_name];
  const held = (given && drawn.bound(element, structuredClone(given), start)) || start;
  into[element.data_name] = drawn.stored ? drawn.stored(element, held) : held;
  return into;
}

const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('every element type, bound and read without a page', () => {
  it('every type that stores a value is a drawn control', () => {
    const valueless = new Set(['Section', 'Repeatable', 'Label']);
    expect(ELEMENT_TYPES.filter((t) => !valueless.has(t) && !fieldControl(t)?.drawn)).toEqual([]);
  });

  it.each(rows)('$name', ({ element, stored, read }) => {
    expect(plain(boundAndRead(element, stored))).toEqual(read ?? stored);
  });
});
