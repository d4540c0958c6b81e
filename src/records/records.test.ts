import { describe, expect, it } from 'vitest';
import { APPLICANT_KEYS, listText } from './records.ts';

describe('record keys', () => {
  // The applicant screen writes its values by position, so this order decides which value lands under which key.
  it('names keys 1 to 32 of the applicant record in their order', () => {
    expect(APPLICANT_KEYS).toEqual([
      'PACKAGETYPES_ID',
      'PACKAGETYPES',
      'PRODUCTPLANS_ID',
      'PRODUCTPLANS',
      'COVERAGES_ID',
      'COVERAGES',
      'DATEFROMS',
      'DATETOS',
      'TENUREIDS',
      'TRAVELTENURES',
      'CNICS',
      'DATEOFBIRTHS',
      'SUMINSUREDS',
      'PREMIUMS',
      'TAXS',
      'DESTINATIONS1',
      'DESTINATIONS2',
      'DESTINATIONS3',
      'DESTINATIONS4',
      'FIRSTNAMES',
      'MIDDLENAMES',
      'LASTNAMES',
      'ADDRESSS',
      'PPORTS',
      'MOBILENOS',
      'EMAILS',
      'CITYS',
      'BNAMES',
      'RELATIONSCODE',
      'RELATIONS',
      'BENCNICS',
      'POADDRESSS',
    ]);
  });
});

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
