/*
 * Checks the country table, then the route that turns it into one destination list per package.
 * Requests come from countryQuery, except where a test writes a spoilt query by hand. countries
 * returns status and body unchecked, which the refusal tests need; listFor adds the checks for a
 * 200 with a body of just list. The expected length is worked out from the tables, so the tests
 * follow a table that grows.
 */
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../../src/app/service-contracts.ts';
import { COUNTRIES, HOME_COUNTRY_ID, PACKAGE_2_ONLY_IDS } from '../countries.ts';
import { useSandboxApp } from '../test-fixture.ts';
import { countryQuery } from '../test-queries.ts';

/** The app's request for a package type and a plan, from the "?" on. */
const asked = (pkg: string, plan: string) => `?${countryQuery(pkg, plan)}`;

/**
 * A type only: body.list is untyped JSON, so the test of keys and patterns further down is what
 * proves this shape at run time.
 */
interface Element {
  COUNTRY_ID: string;
  FULL_NM: string;
}

/**
 * In the order of PACKAGE_2_ONLY_IDS, since the table test compares the mapped ids with toEqual,
 * which is strict about order.
 */
const THREE = ['United States', 'Canada', 'Australia'];

describe('the country table', () => {
  it('holds the world under unique three-digit codes and names, the home country and the three included', () => {
    expect(COUNTRIES.length).toBeGreaterThanOrEqual(195);
    expect(COUNTRIES.every((country) => /^\d{3}$/.test(country.id))).toBe(true);
    expect(COUNTRIES.every((country) => country.name === country.name.trim() && country.name !== '')).toBe(
      true,
    );
    expect(new Set(COUNTRIES.map((country) => country.id)).size).toBe(COUNTRIES.length);
    expect(new Set(COUNTRIES.map((country) => country.name)).size).toBe(COUNTRIES.length);
    // An id missing from the table gives undefined, which fails the comparisons below instead of
    // passing unnoticed.
    const nameOf = (id: string) => COUNTRIES.find((country) => country.id === id)?.name;
    expect(nameOf(HOME_COUNTRY_ID)).toBe('Pakistan');
    expect(PACKAGE_2_ONLY_IDS.map(nameOf)).toEqual(THREE);
  });
});

describe(`GET ${SERVICES.country.path}`, () => {
  const sandbox = useSandboxApp();

  const countries = async (query: string) => {
    const response = await sandbox.app.inject({ method: 'GET', url: `${SERVICES.country.path}${query}` });
    return { status: response.statusCode, body: response.json() };
  };
  const listFor = async (query: string): Promise<Element[]> => {
    const { status, body } = await countries(query);
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(['list']);
    return body.list;
  };
  const names = (list: Element[]) => list.map((element) => element.FULL_NM);

  it("answers the app's first request, sent before a plan is chosen, with package 1's destinations", async () => {
    const list = await listFor(asked('1', ''));
    // Neither the home country nor the three of package 2 only.
    expect(list.length).toBe(COUNTRIES.length - 1 - PACKAGE_2_ONLY_IDS.length);
    expect(names(list)).toEqual(expect.arrayContaining(['Afghanistan', 'United Kingdom', 'Zimbabwe']));
  });

  it('leaves out the three countries from package 1 only, and the home country from both', async () => {
    const [one, two] = [await listFor(asked('1', '1')), await listFor(asked('2', '1'))];
    for (const name of THREE) {
      expect(names(one)).not.toContain(name);
      expect(names(two)).toContain(name);
    }
    for (const list of [one, two]) {
      expect(names(list)).not.toContain('Pakistan');
      expect(list.map((element) => element.COUNTRY_ID)).not.toContain(HOME_COUNTRY_ID);
    }
    // Taking the three out of package 2's list must give package 1's list in full, same elements
    // and same order, so no other difference between the packages can slip in.
    expect(two.filter((element) => !THREE.includes(element.FULL_NM))).toEqual(one);
  });

  it('gives every element a text id and a text name, and no id twice', async () => {
    const list = await listFor(asked('2', '3'));
    for (const element of list) {
      expect(Object.keys(element).sort()).toEqual(['COUNTRY_ID', 'FULL_NM']);
      expect(element.COUNTRY_ID).toMatch(/^\d{3}$/);
      expect(typeof element.FULL_NM === 'string' && element.FULL_NM !== '').toBe(true);
    }
    expect(new Set(list.map((element) => element.COUNTRY_ID)).size).toBe(list.length);
    expect(list.find((element) => element.FULL_NM === 'United States')?.COUNTRY_ID).toBe('840');
  });

  it('orders the names alphabetically, accents read as their letters', async () => {
    const list = names(await listFor(asked('2', '')));
    expect([list[0], list.at(-1)]).toEqual(['Afghanistan', 'Zimbabwe']);
    // Strictly below zero, so two names the collation holds equal would fail as well as two out of
    // order.
    for (let i = 1; i < list.length; i++) {
      expect((list[i - 1] as string).localeCompare(list[i] as string, 'en')).toBeLessThan(0);
    }
    const at = (name: string) => list.indexOf(name);
    // By code unit, ô comes after every plain letter and Côte d'Ivoire would land behind Croatia.
    // Read as o, it falls between: s in Costa is before t in Côte, and o is before r in Croatia.
    // Likewise the r of Türkiye puts it before Tuvalu with its v.
    expect(at('Costa Rica')).toBeLessThan(at("Côte d'Ivoire"));
    expect(at("Côte d'Ivoire")).toBeLessThan(at('Croatia'));
    expect(at('Tuvalu')).toBeGreaterThan(at('Türkiye'));
  });

  it.each(['1', '2'])('gives package %s the same list whatever the plan, or none yet', async (pkg) => {
    const lists = await Promise.all(['', '1', '2', '3'].map((plan) => listFor(asked(pkg, plan))));
    for (const list of lists) expect(list).toEqual(lists[0]);
  });

  it.each(['', '1', '2', '3'])(
    'answers an empty list while the package is not chosen (plan %j)',
    async (plan) => {
      expect(await listFor(asked('', plan))).toEqual([]);
    },
  );

  // Each row gives the parameter the refusal must name, the case and the raw query. The last row
  // shows that an empty package does not skip the check of the plan: plan 9 is refused although an
  // empty package alone gets an empty list.
  it.each([
    ['pkg_type', 'no query', ''],
    ['pkg_type', 'no package', '?product_plan=1&'],
    ['pkg_type', 'the package named in capitals', '?PKG_TYPE=1&product_plan=1&'],
    ['product_plan', 'no plan', '?pkg_type=1&'],
    ['product_plan', 'a plan under another name', '?pkg_type=1&prdct_plan=1&'],
    ['pkg_type', 'the package twice', '?pkg_type=1&pkg_type=1&product_plan=&'],
    ['pkg_type', 'the package twice, once empty', '?pkg_type=&pkg_type=2&product_plan=&'],
    ['product_plan', 'the plan twice', '?pkg_type=1&product_plan=1&product_plan=2&'],
    ['pkg_type', 'package 0', '?pkg_type=0&product_plan=&'],
    ['pkg_type', 'package 3', '?pkg_type=3&product_plan=&'],
    ['pkg_type', 'package 01', '?pkg_type=01&product_plan=&'],
    ['pkg_type', 'a padded package', '?pkg_type=1%20&product_plan=&'],
    ['pkg_type', 'a package name', '?pkg_type=Worldwide&product_plan=&'],
    ['product_plan', 'plan 0', '?pkg_type=1&product_plan=0&'],
    ['product_plan', 'plan 4', '?pkg_type=1&product_plan=4&'],
    ['product_plan', 'a plan name', '?pkg_type=1&product_plan=Gold&'],
    ['product_plan', 'a bad plan beside an empty package', '?pkg_type=&product_plan=9&'],
  ])('refuses, naming %s, %s', async (name, _case, query) => {
    const { status, body } = await countries(query);
    expect(status).toBe(400);
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toMatch(new RegExp(`^${name}\\b`));
    // Just the spoilt parameter may appear in the message, so a refusal that lists both would
    // fail.
    const other = name === 'pkg_type' ? 'product_plan' : 'pkg_type';
    expect(body.error).not.toContain(other);
  });

  it('says what a package code must be', async () => {
    expect((await countries('?pkg_type=3&product_plan=&')).body).toEqual({
      error: 'pkg_type must be 1 or 2',
    });
  });
});
