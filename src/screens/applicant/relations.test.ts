/*
 * Compares the relation list with a table written out by hand, then looks up names by code. The
 * table repeats the data on purpose: a change to a code, a text or a name in the list fails here
 * until the table is changed too.
 */
import { describe, expect, it } from 'vitest';
import { RELATIONS, relationName } from './relations.ts';

// code, text in the Relationship list, name handed on
const TABLE: [number, string, string][] = [
  [1, 'Father', 'Father'],
  [2, 'Mother', 'Mother'],
  [3, 'Wife', 'Wife'],
  [4, 'Brother', 'Brother'],
  [5, 'Sister', 'Sister'],
  [6, 'Son', 'Son'],
  [7, 'Daugther', 'Daughter'],
  [8, 'Son-in-Law', 'Son-in-Law'],
  [9, 'Daugther-in-Law', 'Daughter-in-Law'],
  [10, 'Grand Son', 'Grand Son'],
  [11, 'Grand Daugther', 'Grand Daughter'],
  [12, 'Father-in-Law', 'Father-in-Law'],
  [13, 'Mother-in-Law', 'Mother-in-Law'],
  [14, 'Grand Father', 'Grand Father'],
  [15, 'Grand Mother', 'Grand Mother'],
  [16, 'Husband', 'Husband'],
  [17, 'Niece', 'Niece'],
  [18, 'Uncle', 'Uncle'],
  [19, 'Aunty', 'Aunty'],
  [20, 'Nephew', 'Nephew'],
  [21, 'Sister-in-Law', 'Sister-in-Law'],
  [22, 'Brother-in-law', 'Brother-in-Law'],
];

describe('relations', () => {
  // The whole array is compared, so order and count matter as well as content.
  it('offers the 22 relations in code order, each with its text and the name handed on', () => {
    expect(RELATIONS).toEqual(TABLE.map(([code, text, name]) => ({ code, text, name })));
  });

  it.each(TABLE)('hands option %i ("%s") on as %j', (code, _text, name) => {
    // the select's option value is the code as text
    expect(relationName(String(code))).toBe(name);
  });

  // '07' becomes 7 and finds a name; '7.5' equals no code, 'abc' becomes NaN, which equals
  // nothing, and undefined returns before the comparison.
  it.each([
    ['07', 'Daughter'],
    ['0', undefined],
    ['7.5', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('compares code %j as a number: %j', (code, name) => {
    expect(relationName(code)).toBe(name);
  });
});
