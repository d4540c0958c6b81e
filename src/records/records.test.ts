import { describe, expect, it } from 'vitest';
import {
  APPLICANT_KEYS,
  FAMILY_KEYS,
  listNumber,
  listText,
  PAYMENT_KEYS,
  POLICY_FAMILY_KEYS,
  POLICY_INDIVIDUAL_KEYS,
  QUOTE_KEYS,
} from './records.ts';

describe('record keys', () => {
  it('hands the quote keys on with an S, and the policy keys with p_', () => {
    expect(QUOTE_KEYS).toHaveLength(19);
    expect(APPLICANT_KEYS).toHaveLength(32);
    expect(APPLICANT_KEYS.slice(0, 19)).toEqual([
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
    ]);
    expect(POLICY_INDIVIDUAL_KEYS).toEqual(APPLICANT_KEYS.map((key) => `p_${key}`));
    expect(POLICY_FAMILY_KEYS).toHaveLength(48);
    expect(POLICY_FAMILY_KEYS.slice(32)).toEqual([...FAMILY_KEYS]);
    expect(new Set(POLICY_FAMILY_KEYS).size).toBe(48);
  });

  it('keeps the applicant and family keys in their order', () => {
    expect(APPLICANT_KEYS.slice(19)).toEqual([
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
    expect(FAMILY_KEYS[0]).toBe('p_TFMS');
    expect(FAMILY_KEYS.slice(1, 4)).toEqual(['p_SPOUSENAMES', 'p_SPPASSPORTS', 'p_SPDOBS']);
    expect(FAMILY_KEYS.slice(4)).toEqual(
      [1, 2, 3, 4].flatMap((n) => [`p_CHNAME${n}S`, `p_CHDOB${n}S`, `p_CHPASSPORT${n}S`]),
    );
    expect(PAYMENT_KEYS).toEqual(['PAY_AMOUNT', 'PAY_ORDERINFO', 'PAY_ORDERID']);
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

  it.each([
    [[1500], 1500],
    [['1725.5'], 1725.5],
    [[], undefined],
    [undefined, undefined],
    [[1, 2], undefined],
    [['abc'], undefined],
    [[''], undefined],
  ])('%j as a number is %j', (list, value) => {
    expect(listNumber(list)).toBe(value);
  });
});
