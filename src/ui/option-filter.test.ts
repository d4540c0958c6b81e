/*
 * Checks the search of a long option list and the lookup of its chosen value, on short lists whose
 * options use one string as both value and text.
 */
import { describe, expect, it } from 'vitest';
import { chosenIndex, matchingOptions } from './option-filter.ts';

const of = (...texts: string[]) => texts.map((text) => ({ value: text, text }));
/**
 * The blank entry is first, so an empty value is found at 0. 'ma' picks Oman and Bahamas but not
 * Turkmenistan, and 'd s' matches across the space inside United States.
 */
const COUNTRIES = of('', 'Oman', 'United Kingdom', 'United States', 'Bahamas', 'Turkmenistan');

describe('matchingOptions', () => {
  it.each([
    ['', ['', 'Oman', 'United Kingdom', 'United States', 'Bahamas', 'Turkmenistan']],
    ['   ', ['', 'Oman', 'United Kingdom', 'United States', 'Bahamas', 'Turkmenistan']],
    ['king', ['United Kingdom']],
    ['KING', ['United Kingdom']],
    [' united ', ['United Kingdom', 'United States']],
    ['ma', ['Oman', 'Bahamas']],
    ['d s', ['United States']],
    ['atlantis', []],
  ])('for %j shows %j, the blank entry only while nothing is typed', (typed, shown) => {
    expect(matchingOptions(COUNTRIES, typed).map(({ option }) => option.text)).toEqual(shown);
  });

  it('keeps each option’s place in the whole list, duplicates included', () => {
    const cities = of('Sukkur', 'Attock', 'Sukkur');
    // Places are given before the filter runs, so the second Sukkur keeps 2 rather than becoming
    // 1.
    expect(matchingOptions(cities, 'sukkur').map(({ index }) => index)).toEqual([0, 2]);
  });
});

describe('chosenIndex', () => {
  it.each([
    ['Oman', 1],
    ['', 0],
    ['Atlantis', -1],
    [undefined, -1],
  ])('finds %j at %i', (value, index) => {
    expect(chosenIndex(COUNTRIES, value)).toBe(index);
  });

  it('finds the first of several options holding the value', () => {
    expect(chosenIndex(of('Sukkur', 'Attock', 'Sukkur'), 'Sukkur')).toBe(0);
  });
});
