/*
 * Checks the city table first as data, then through GET on the city route, whose path comes from
 * the shared service contract. The helper cities asserts status 200, the no-store header and a
 * body holding just list, so the route tests that call it repeat those checks before their own.
 * names builds on cities and keeps the bare strings. The expected length is read from CITIES, so
 * the table can grow without a change to the route tests, as long as its first and last names
 * stay.
 */
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../../src/app/service-contracts.ts';
import { CITIES, PROVINCES, type Province } from '../cities.ts';
import { useSandboxApp } from '../test-fixture.ts';
import { countryQuery } from '../test-queries.ts';

const CITY = SERVICES.city.path;

/**
 * The Record type asks for an entry under each Province, so a province added to that type fails
 * type checking here until its major cities are listed.
 */
const MAJOR: Record<Province, readonly string[]> = {
  Punjab: ['Lahore', 'Faisalabad', 'Rawalpindi', 'Gujranwala', 'Multan', 'Sialkot', 'Bahawalpur'],
  Sindh: ['Karachi', 'Hyderabad', 'Sukkur', 'Larkana'],
  'Khyber Pakhtunkhwa': ['Peshawar', 'Mardan', 'Abbottabad'],
  Balochistan: ['Quetta', 'Gwadar', 'Turbat'],
  'Islamabad Capital Territory': ['Islamabad'],
  'Gilgit-Baltistan': ['Gilgit', 'Skardu'],
  'Azad Jammu and Kashmir': ['Muzaffarabad', 'Mirpur'],
};

describe('the city table', () => {
  it('holds the major cities under their province, and about a hundred in all', () => {
    expect(CITIES.length).toBeGreaterThanOrEqual(90);
    for (const province of PROVINCES) {
      const names = CITIES.filter((city) => city.province === province).map((city) => city.name);
      // arrayContaining ignores order and extra names, so a province may hold more cities than
      // MAJOR lists.
      expect(names).toEqual(expect.arrayContaining([...MAJOR[province]]));
    }
  });

  it('names every city once, trimmed and not empty', () => {
    expect(CITIES.every((city) => city.name === city.name.trim() && city.name !== '')).toBe(true);
    expect(new Set(CITIES.map((city) => city.name)).size).toBe(CITIES.length);
  });
});

describe(`GET ${CITY}`, () => {
  const sandbox = useSandboxApp();

  const cities = async (query = '') => {
    const response = await sandbox.app.inject({ method: 'GET', url: `${CITY}${query}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const body = response.json();
    expect(Object.keys(body)).toEqual(['list']);
    return body.list as { CITY_NM: string }[];
  };
  const names = async (query = '') => (await cities(query)).map((element) => element.CITY_NM);

  it('answers every city of the table, each as exactly a non-empty name', async () => {
    const list = await cities();
    expect(list).toHaveLength(CITIES.length);
    for (const element of list) {
      expect(Object.keys(element)).toEqual(['CITY_NM']);
      expect(typeof element.CITY_NM === 'string' && element.CITY_NM !== '').toBe(true);
    }
    expect(new Set(list.map((element) => element.CITY_NM)).size).toBe(list.length);
  });

  it('includes the capital and the major cities of every province and territory', async () => {
    expect(await names()).toEqual(expect.arrayContaining(Object.values(MAJOR).flat()));
  });

  it('orders the names alphabetically', async () => {
    const list = await names();
    expect([list[0], list.at(-1)]).toEqual(['Abbottabad', 'Zhob']);
    // A result strictly below zero also rules out two equal neighbours. Mirpur comes before Mirpur
    // Khas because a name that is the start of another sorts first.
    for (let i = 1; i < list.length; i++) {
      expect((list[i - 1] as string).localeCompare(list[i] as string, 'en')).toBeLessThan(0);
    }
    expect(list.indexOf('Mirpur')).toBeLessThan(list.indexOf('Mirpur Khas'));
  });

  it.each([
    ['an empty query', '?'],
    ['a city name', '?CITY_NM=Karachi'],
    ['a province', '?province=Sindh&'],
    ['a repeated name', '?q=Lahore&q=Multan'],
    ['parameters of another route', `?${countryQuery('1', '2')}`],
  ])('answers the same list whatever the query: %s', async (_case, query) => {
    expect(await cities(query)).toEqual(await cities());
  });
});
