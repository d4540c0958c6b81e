/*
 * Opens the quote screen with one service (exchange rate, country list or premium) failing, late
 * or answering out of order, and checks what the user then sees. `failing` puts the request
 * watcher and the fault in place through the harness's `beforeLoad` hook and hands back the page,
 * its collected errors and the watcher. The cases then fill in the form by label and wait, either
 * by polling the screen or for the service's traffic to settle. That wait matters because an empty
 * field looks the same before an answer as after a failed one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SERVICES, type ServiceContract, serviceAddress } from '../src/app/service-contracts.ts';
import {
  choose,
  dateShown,
  disabled,
  failureLine,
  input,
  listRow,
  listTexts,
  pickDate,
  retryButton,
} from '../tools/browser/ionic.ts';
import { day, HOME, openQuote } from '../tools/browser/road.ts';
import { serviceGlob } from '../tools/browser/services.ts';
import { follow, type Traffic } from '../tools/browser/waits.ts';
import { type Fault, inject } from './faults.ts';
import { useHarness } from './use-harness.ts';

// Every request the app makes, under every way a service can fail it. Each case must end as the screen's
// failure handling says, with no error on the page and the app still usable: what did not arrive says
// so under its field, with a Try again beside it.

const harness = useHarness();

/** The quote screen with the fault on the service; `traffic` follows the requests to it. */
async function failing(
  fault: Fault,
  service: ServiceContract,
  wrong: unknown,
  hold?: (url: string) => boolean,
) {
  // Set inside the `beforeLoad` callback, so it stays undefined if `openQuote` never runs that
  // callback; the check below turns that into a clear error.
  let traffic: Traffic | undefined;
  const app = await openQuote(harness, {
    beforeLoad: (page) => {
      traffic = follow(page, service);
      // The promise is returned so that the opener can wait for the route to be installed; a
      // request sent before that would get past the fault.
      return inject(page, serviceGlob(service), fault, wrong, hold);
    },
  });
  if (!traffic) throw new Error('the page was opened without its requests followed');
  return { ...app, traffic };
}

const value = (page: Page, label: string) => input(page, HOME, label).inputValue();
const RATE_MISSING = 'The exchange rate did not arrive.';
const COUNTRIES_MISSING = 'The country list did not arrive.';
const PREMIUM_MISSING = 'The premium did not arrive.';
/** How many lines say that this did not arrive, each with its Try again. */
const missing = (page: Page, text: string) => retryButton(failureLine(page, HOME, text)).count();

describe('the exchange rate', () => {
  it.each<[Fault]>([['no connection'], ['status 500'], ['not JSON'], ['wrong shape']])(
    'with %s says so under the sum insured, which stays empty, and NEXT disabled',
    async (fault) => {
      // The ill-shaped body is sent only for 'wrong shape'; the other three faults ignore it.
      const { page, pageErrors } = await failing(fault, SERVICES.rate, { quotes: null });
      await choose(page, HOME, 'Product Plan *', 'Standard (USD 10,000)');
      await choose(page, HOME, 'Type of Coverage *', 'Individual');
      expect(await value(page, 'SumInsured (PKR) *')).toBe('');
      // The empty field above proves little alone, as it is empty before the answer too. The poll
      // waits for the failure to show, and exactly 1 also rules out a repeated line.
      await expect.poll(() => missing(page, RATE_MISSING)).toBe(1);
      expect(await disabled(page, HOME, 'NEXT')).toBe(true);
      // Only the rate is faulty, so the rest of the form must still work: choosing a package has
      // to bring a destination list that can be opened.
      await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
      await listRow(page, HOME, 'Travel To *').locator('button:enabled').waitFor();
      expect(pageErrors).toEqual([]);
    },
  );

  it('arriving after 5 seconds gives the sum insured of the plan and coverage chosen meanwhile', async () => {
    const { page, pageErrors, traffic } = await failing('after 5 seconds', SERVICES.rate, null);
    await choose(page, HOME, 'Product Plan *', 'Standard (USD 10,000)');
    await choose(page, HOME, 'Type of Coverage *', 'Individual');
    // Holds only while the rate is still in its five-second pause, so the two choices above must
    // be done within it.
    expect(await value(page, 'SumInsured (PKR) *')).toBe('');
    await traffic.settled();
    // The rate is cut to whole rupees before multiplying: 278.9 would count as 278, and 10,000
    // dollars would show as 2780000, without separators.
    const rate = Math.trunc(harness.sandbox.config.usdPkr);
    expect(await value(page, 'SumInsured (PKR) *')).toBe(String(10_000 * rate));
    expect(await missing(page, RATE_MISSING)).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('the country list', () => {
  it.each<[Fault]>([['no connection'], ['status 500'], ['not JSON']])(
    'with %s shows no destination lists, says so under them and keeps NEXT disabled',
    async (fault) => {
      const { page, pageErrors, traffic } = await failing(fault, SERVICES.country, null);
      await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
      await choose(page, HOME, 'Product Plan *', 'Gold (USD 50,000 / EURO 30,000)');
      // `count()` does not wait, and no list is enabled before the answer either, so the checks
      // below mean something only once the requests are over.
      await traffic.settled();
      expect(await page.locator(`${HOME} search-chooser-field button:enabled`).count()).toBe(0);
      expect(await missing(page, COUNTRIES_MISSING)).toBe(1);
      expect(await disabled(page, HOME, 'NEXT')).toBe(true);
      expect(pageErrors).toEqual([]);
    },
  );

  it('with the wrong shape shows the lists with no country', async () => {
    const { page, pageErrors } = await failing('wrong shape', SERVICES.country, { list: 'none' });
    await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
    const destination = listRow(page, HOME, 'Travel To *');
    // An enabled button marks that the answer was taken in; reading the texts earlier would find
    // none for the wrong reason.
    await destination.locator('button:enabled').waitFor();
    expect(await listTexts(destination)).toEqual([]);
    // An answer that is an object came: it offers no country, which is no failure to mend.
    expect(await missing(page, COUNTRIES_MISSING)).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it.each<[Fault]>([['after 5 seconds'], ['reverse order']])(
    'answering %s shows the list of the package chosen last',
    async (fault) => {
      // No `hold` is passed, so in reverse order the first request is kept back until 300 ms after
      // a later one has been answered.
      const { page, pageErrors, traffic } = await failing(fault, SERVICES.country, null);
      await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
      await choose(page, HOME, 'Package Type *', 'Worldwide Including USA,Canada,Australia');
      await choose(page, HOME, 'Type of Coverage *', 'Individual');
      // United States serves as the mark of the "Including" list. Comparing with a one-item array
      // fails both when it is absent and when it is listed twice.
      const offered = async () =>
        (await listTexts(listRow(page, HOME, 'Travel To *'))).filter((text) => text === 'United States');
      // The timeout has to outlast the five-second pause.
      await expect.poll(offered, { timeout: 15_000 }).toEqual(['United States']);
      // The list of the package chosen first comes last, or has come already.
      await traffic.settled();
      // Read again after the last answer, to catch a late list replacing the right one.
      expect(await offered()).toEqual(['United States']);
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('the premium', () => {
  async function priced(fault: Fault, wrong: unknown) {
    // Held back in reverse order: the answer for the older date of birth, which must not win when late.
    const older = (url: string) => url.includes('dob=10-Jan-1950') && url.includes('Tenure_Code=1');
    // The predicate is needed because filling in the form may ask for more than one premium, and
    // the first request need not be the one for 1950.
    const app = await failing(fault, SERVICES.premium, wrong, older);
    const { page } = app;
    await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
    await choose(page, HOME, 'Product Plan *', 'Standard (USD 10,000)');
    await choose(page, HOME, 'Type of Coverage *', 'Individual');
    await pickDate(page, HOME, 'Travelling Date From *', day(2));
    // Day 2 to day 8 is seven days counting both ends, which fits the seven-day tenure chosen
    // below.
    await pickDate(page, HOME, 'Travelling Date To *', day(8));
    await input(page, HOME, 'INSURED CNIC *').fill('4210112345671');
    await pickDate(page, HOME, 'Date Of Birth *', '1950-01-10');
    // `older` matches only an address with both the 1950 date of birth and the tenure code, so
    // both are set before the date is changed by a case.
    await choose(page, HOME, 'Travel Tenure *', 'Upto 7 days (Max.Stay 7 days)');
    return app;
  }

  it.each<[Fault, unknown]>([
    ['no connection', null],
    ['status 500', null],
    ['not JSON', null],
    ['wrong shape', { list: [{ NETAMT: null, Tax: null }] }],
  ])('with %s leaves premium and tax empty, says so once, and NEXT disabled', async (fault, wrong) => {
    const { page, pageErrors, traffic } = await priced(fault, wrong);
    await traffic.settled();
    // Reads both amounts together: one answer feeds the two fields, which is why a single failure
    // line is expected for them.
    expect([await value(page, 'Premium (PKR) *'), await value(page, 'Advance Tax U/S 236 U *')]).toEqual([
      '',
      '',
    ]);
    expect(await missing(page, PREMIUM_MISSING)).toBe(1);
    expect(await disabled(page, HOME, 'NEXT')).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it.each<[Fault]>([['after 5 seconds'], ['reverse order']])(
    'answering %s shows the premium of the quote as it stands last',
    async (fault) => {
      const { page, pageErrors, traffic } = await priced(fault, null);
      // The tariff loads the premium for age: the last date of birth (born 1990) is cheaper than 1950.
      await pickDate(page, HOME, 'Date Of Birth *', '1990-01-10');
      // Fetched from the test process, not the page, so the fault on the page's route does not
      // touch it. The codes must agree with the choices made in `priced`, and the travel dates are
      // read back from the screen to ask for the same quote.
      const young = await (
        await fetch(
          serviceAddress(harness.sandbox.url, SERVICES.premium, {
            Package_Code: 1,
            Product_Code: 1,
            Coverage_Code: 1,
            Tenure_Code: 1,
            dob: '10-Jan-1990',
            travel_dt_from: await dateShown(page, HOME, 'Travelling Date From *'),
            travel_dt_to: await dateShown(page, HOME, 'Travelling Date To *'),
            str_ntn: 0,
            str_cnic: '4210112345671',
            var_comp_id: 1,
            entitycode: 999999,
            pwd: harness.sandbox.config.premiumPassword,
          }),
        )
      ).json();
      // An empty list would give the text "undefined", which an empty premium field does not
      // match, so the poll below cannot pass by accident.
      const expected = String((young as { list: { NETAMT: number }[] }).list[0]?.NETAMT);
      await expect.poll(() => value(page, 'Premium (PKR) *'), { timeout: 15_000 }).toBe(expected);
      // The answer for the older date of birth comes last, or has come already.
      await traffic.settled();
      // In reverse order the 1950 answer is let go only after the newer one, so this second read
      // is what shows that it did not overwrite the premium.
      expect(await value(page, 'Premium (PKR) *')).toBe(expected);
      expect(await missing(page, PREMIUM_MISSING)).toBe(0);
      expect(pageErrors).toEqual([]);
    },
  );
});
