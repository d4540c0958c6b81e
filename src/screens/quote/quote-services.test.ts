/*
 * Pins the addresses the quote uses for its rate, country and premium services, and how their
 * answers become values the quote can use. Addresses are compared as whole strings, so parameter
 * order, empty values and encoding all count; hosts, access key and password come from the shared
 * test settings. The answer tests pass in well-formed and broken values alike, and expect unusable
 * content to come back as undefined, empty lists or a malformed flag instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../../testing/fakes.ts';
import {
  countryAddress,
  destinationOptions,
  foldCountries,
  foldPremium,
  foldRate,
  premiumAddress,
  premiumQuery,
  rateAddress,
} from './quote-services.ts';

describe('addresses', () => {
  it('asks the rate service with the access key', () => {
    expect(rateAddress(testSettings)).toBe(
      'http://rates.test/api/live?access_key=0123456789abcdef0123456789abcdef',
    );
  });

  // A plan not chosen yet keeps its parameter with an empty value.
  it('asks for the countries of a package and plan, with the trailing "&"', () => {
    expect(countryAddress(testSettings, '1', undefined)).toBe(
      'https://insurer.test:9003/Web_Master_App/resources/country?pkg_type=1&product_plan=&',
    );
    expect(countryAddress(testSettings, '2', '3')).toBe(
      'https://insurer.test:9003/Web_Master_App/resources/country?pkg_type=2&product_plan=3&',
    );
  });

  // The picker date 1990-05-15 is sent as 15-May-1990. str_ntn, var_comp_id and entitycode are
  // constants of premiumQuery, not choices.
  it('builds the premium query of the worked example exactly', () => {
    expect(
      premiumQuery(testSettings, {
        pkg_type: '1',
        prdct_plan: '2',
        type_coverage: '1',
        tenure_id: '3',
        dte_birth: '1990-05-15',
        dateFrom: '2024-07-01',
        dateTo: '2024-07-20',
        cnicValue: '1234512345671',
      }),
    ).toBe(
      'Package_Code=1&Product_Code=2&Coverage_Code=1&Tenure_Code=3&dob=15-May-1990&travel_dt_from=01-Jul-2024' +
        '&travel_dt_to=20-Jul-2024&str_ntn=0&str_cnic=1234512345671&var_comp_id=1&entitycode=999999&pwd=4821',
    );
  });

  // All twelve parameters are present even when their choice is absent. An unencoded "&" in the
  // CNIC would end its value and start another parameter.
  it('sends what is not chosen yet empty, and the CNIC encoded as typed', () => {
    expect(premiumAddress(testSettings, { pkg_type: '1', cnicValue: '12345 & 6' })).toBe(
      'https://insurer.test:9003/WS_Travel/resources/premium?Package_Code=1&Product_Code=&Coverage_Code=' +
        '&Tenure_Code=&dob=&travel_dt_from=&travel_dt_to=&str_ntn=0&str_cnic=12345%20%26%206&var_comp_id=1' +
        '&entitycode=999999&pwd=4821',
    );
  });
});

describe('answers', () => {
  // Only a finite number of at least 1 counts as a rate; the text "278.95" is not converted.
  it.each([
    [{ quotes: { USDPKR: 278.95 } }, 278.95],
    [{ success: false, error: { code: 101 } }, undefined],
    [{ quotes: {} }, undefined],
    [{ quotes: { USDPKR: '278.95' } }, undefined],
    [{ quotes: { USDPKR: null } }, undefined],
    // A rate whose whole rupees are 0 or less would make a sum insured of 0 or below.
    [{ quotes: { USDPKR: 1 } }, 1],
    [{ quotes: { USDPKR: 0.4 } }, undefined],
    [{ quotes: { USDPKR: 0 } }, undefined],
    [{ quotes: { USDPKR: -278 } }, undefined],
    [{ quotes: { USDPKR: Number.POSITIVE_INFINITY } }, undefined],
    [null, undefined],
    [[], undefined],
  ])('rate answer %j gives %j', (answer, rate) => {
    expect(foldRate(answer)).toBe(rate);
  });

  // Amounts are kept as they came, so "1500" stays text, and only the last element's tax is taken:
  // 125, not 75. One bad value empties both lists, even when a good element follows. Blank text
  // needs its own check because Number(" ") is 0, and 1e999 is parsed as Infinity. An empty list
  // gives the same empty result without being malformed.
  it.each([
    [
      'two elements',
      {
        list: [
          { NETAMT: 1500, Tax: 75 },
          { NETAMT: 2500, Tax: 125 },
        ],
      },
      [1500, 2500],
      [125],
      false,
    ],
    ['one element', { list: [{ NETAMT: '1500', Tax: '75' }] }, ['1500'], ['75'], false],
    ['an empty list', { list: [] }, [], [], false],
    ['no list', {}, [], [], true],
    ['a list that is not an array', { list: { NETAMT: 1 } }, [], [], true],
    ['a null amount', { list: [{ NETAMT: null, Tax: 75 }] }, [], [], true],
    ['a missing tax', { list: [{ NETAMT: 1500 }] }, [], [], true],
    ['a text that is no number', { list: [{ NETAMT: 'abc', Tax: 1 }] }, [], [], true],
    ['an empty amount', { list: [{ NETAMT: '', Tax: 1 }] }, [], [], true],
    ['a blank amount', { list: [{ NETAMT: ' ', Tax: 1 }] }, [], [], true],
    ['an empty tax', { list: [{ NETAMT: 1500, Tax: '' }] }, [], [], true],
    ['a blank tax', { list: [{ NETAMT: 1500, Tax: ' ' }] }, [], [], true],
    [
      'a bad amount before a good last element',
      { list: [{ NETAMT: 'abc' }, { NETAMT: 200, Tax: 10 }] },
      [],
      [],
      true,
    ],
    ['an amount too large for a number', JSON.parse('{"list":[{"NETAMT":1e999,"Tax":1}]}'), [], [], true],
    ['null', null, [], [], true],
  ])('premium answer with %s', (_name, answer, premium, tax, malformed) => {
    expect(foldPremium(answer)).toEqual({ premium, tax, malformed });
  });

  it('keeps a country answer whole, even without a list, but not a non-object', () => {
    const answer = { list: [{ FULL_NM: 'Oman', COUNTRY_ID: '512' }], extra: 1 };
    // toBe compares identity, so the very same object must come back, with extra fields such as
    // extra still on it.
    expect(foldCountries(answer)).toBe(answer);
    expect(foldCountries({})).toEqual({});
    expect(foldCountries(null)).toBeUndefined();
    expect(foldCountries('x')).toBeUndefined();
  });

  it('offers the countries in order; destination 1 without a blank entry and with an empty text for an element without id', () => {
    const countries = {
      list: [
        { FULL_NM: 'Oman', COUNTRY_ID: '512' },
        { FULL_NM: 'Nowhere' },
        { FULL_NM: 'Qatar', COUNTRY_ID: '' },
        { FULL_NM: 'Chile', COUNTRY_ID: 152 },
        null,
      ],
    };
    // Elements without a usable id keep their place as an empty text: Nowhere has no id, Qatar an
    // empty one, and null is read as an element without fields. The numeric id 152 counts as an
    // id.
    expect(destinationOptions(countries, true).map((option) => option.text)).toEqual([
      'Oman',
      '',
      '',
      'Chile',
      '',
    ]);
    // The other destinations ignore the id, so Nowhere and Qatar appear by name. The first entry
    // is the added blank one, the last comes from null.
    expect(destinationOptions(countries, false).map((option) => option.value)).toEqual([
      '',
      'Oman',
      'Nowhere',
      'Qatar',
      'Chile',
      '',
    ]);
    // A list that is missing or not an array offers no country, which leaves destination 1 without
    // options and the others with just the blank entry.
    expect(destinationOptions({}, true)).toEqual([]);
    expect(destinationOptions({ list: 'x' }, false)).toEqual([{ text: '', value: '' }]);
  });
});
