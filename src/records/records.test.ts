/*
 * Checks that listText joins without blanks and gives empty text for absent and empty lists alike.
 */
import { describe, expect, it } from 'vitest';
import { listText } from './records.ts';

describe('lists', () => {
  it.each([
    [undefined, ''],
    [[], ''],
    [[1500], '1500'],
    [['D-1', 'D-2'], 'D-1,D-2'],
    [[1500.5, 200], '1500.5,200'],
  ])('%j reads as %j', (list, text) => {
    expect(listText(list)).toBe(text);
  });
});
