/*
 * Drives the quote screen in a browser while requests to the rate, country or premium service are
 * made to fail, then held or let through by a valve on the service's address. Small helpers read
 * the page back by counting failure lines and collecting the entries. The usual path is to fail a
 * request, see its line, send it again by Try again or by coming online, and compare the screen
 * with what it should hold. A wait for a request or response is set up before the action that
 * causes it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SERVICES, type ServiceContract } from '../src/app/service-contracts.ts';
import {
  choose,
  dateShown,
  disabled,
  failureLine,
  input,
  listRow,
  listShown,
  pickDate,
  retryButton,
  select,
} from '../tools/browser/ionic.ts';
import { fillQuote, HOME, INSURED_CNIC, openQuote } from '../tools/browser/road.ts';
import { asks, serviceGlob } from '../tools/browser/services.ts';
import { axeGrave } from './axe.ts';
import { valve } from './faults.ts';
import { useHarness } from './use-harness.ts';

// What a customer sees when one of the quote's requests does not arrive, and how it is mended: a line
// under the field it fills with Try again beside it, or the phone coming back online. Nothing entered
// is lost on the way.

const harness = useHarness();

/**
 * The wording is matched against the screen: it finds a failure line and, through that line, its
 * Try again button.
 */
const RATE_MISSING = 'The exchange rate did not arrive.';
const COUNTRIES_MISSING = 'The country list did not arrive.';
const PREMIUM_MISSING = 'The premium did not arrive.';

const amount = (page: Page, label: string) => input(page, HOME, label).inputValue();
/**
 * Counts without waiting, 1 while the line is up and 0 when it is gone, so a check made while an
 * answer is still on its way goes through expect.poll.
 */
const shown = (page: Page, text: string) => failureLine(page, HOME, text).count();

/** Everything the customer chose or typed, as the screen shows it. */
const entries = async (page: Page) => [
  await select(page, HOME, 'Package Type *').evaluate((element) => (element as HTMLInputElement).value),
  await select(page, HOME, 'Product Plan *').evaluate((element) => (element as HTMLInputElement).value),
  await dateShown(page, HOME, 'Travelling Date From *'),
  await dateShown(page, HOME, 'Travelling Date To *'),
  await select(page, HOME, 'Travel Tenure *').evaluate((element) => (element as HTMLInputElement).value),
  await input(page, HOME, 'INSURED CNIC *').inputValue(),
  await dateShown(page, HOME, 'Date Of Birth *'),
  await listShown(listRow(page, HOME, 'Travel To *')),
];

/**
 * Resolves at the next failed request of the service after the call, so call it before the change
 * that sends the request and await it afterwards. Called later, it could miss the failure and wait
 * until it times out.
 */
const failedOnly = (page: Page, service: ServiceContract) =>
  page.waitForEvent('requestfailed', asks(service));

describe('the quote, when a request does not arrive', () => {
  it.each([
    {
      kind: 'country list',
      service: SERVICES.country,
      line: COUNTRIES_MISSING,
      // A new plan asks for its countries and its premium again; the premium comes.
      change: (page: Page) => choose(page, HOME, 'Product Plan *', 'Silver (USD 25,000)'),
    },
    {
      kind: 'premium',
      service: SERVICES.premium,
      line: PREMIUM_MISSING,
      change: (page: Page) => pickDate(page, HOME, 'Date Of Birth *', '1990-05-15'),
    },
  ])('says the $kind did not arrive, and Try again mends it with every entry kept', async (row) => {
    const { page, pageErrors } = await openQuote(harness);
    // Put in place without a mode, so the requests of the first filling go through and the form is
    // complete before anything fails.
    const service = await valve(page, serviceGlob(row.service));
    await fillQuote(page, 'Individual');
    service.fail();
    const failed = failedOnly(page, row.service);
    await row.change(page);
    await failed;
    await expect.poll(() => shown(page, row.line)).toBe(1);
    expect(await disabled(page, HOME, 'NEXT')).toBe(true);
    const before = await entries(page);
    // Index 5 is the CNIC and 7 the first destination. Checking them shows that the snapshot holds
    // entries at all, since two empty snapshots would also be equal.
    expect([before[5], before[7]]).toEqual([INSURED_CNIC, 'Canada']);

    // Holding the repeat keeps it unanswered, which gives a moment to see the line gone while the
    // request is under way.
    service.hold();
    await retryButton(failureLine(page, HOME, row.line)).click();
    // On its way again: the line goes, and comes back only if this one fails too.
    await expect.poll(() => service.held).toBe(1);
    expect(await shown(page, row.line)).toBe(0);
    await service.release();
    await expect.poll(() => disabled(page, HOME, 'NEXT')).toBe(false);
    expect(await shown(page, row.line)).toBe(0);
    expect(await amount(page, 'Premium (PKR) *')).toMatch(/^\d+$/);
    expect(await entries(page)).toEqual(before);
    expect(pageErrors).toEqual([]);
  });

  it('says the exchange rate did not arrive; Try again brings the sum insured of the plan chosen meanwhile', async () => {
    // Assigned inside beforeLoad, hence the undefined in its type; were it never set, the poll for
    // one held request would fail.
    let rate: Awaited<ReturnType<typeof valve>> | undefined;
    const { page, pageErrors } = await openQuote(harness, {
      beforeLoad: async (page) => {
        // The rate is asked for without any entry by the customer, so the valve must be failing it
        // before the app loads.
        rate = await valve(page, serviceGlob(SERVICES.rate), 'fail');
      },
    });
    await expect.poll(() => shown(page, RATE_MISSING)).toBe(1);
    await choose(page, HOME, 'Product Plan *', 'Silver (USD 25,000)');
    await choose(page, HOME, 'Type of Coverage *', 'Family');
    expect(await amount(page, 'SumInsured (PKR) *')).toBe('');
    expect(await shown(page, RATE_MISSING)).toBe(1);

    rate?.hold();
    await retryButton(failureLine(page, HOME, RATE_MISSING)).click();
    await expect.poll(() => rate?.held).toBe(1);
    await rate?.release();
    // The rate is cut to a whole number before multiplying: 278.9 would give 278, and 25,000 times
    // 278 is 6,950,000.
    const usdPkr = Math.trunc(harness.sandbox.config.usdPkr);
    await expect.poll(() => amount(page, 'SumInsured (PKR) *')).toBe(String(25_000 * usdPkr));
    expect(await shown(page, RATE_MISSING)).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('sends what did not arrive once more when the phone is back online', async () => {
    let rate: Awaited<ReturnType<typeof valve>> | undefined;
    const rateRequests: string[] = [];
    const { page, context, pageErrors } = await openQuote(harness, {
      beforeLoad: async (page) => {
        page.on('request', (request) => {
          if (asks(SERVICES.rate)(request)) rateRequests.push(request.url());
        });
        rate = await valve(page, serviceGlob(SERVICES.rate), 'fail');
      },
    });
    await expect.poll(() => shown(page, RATE_MISSING)).toBe(1);
    // Set before the phone goes offline, so the repeat sent on its return is held and can be
    // counted.
    rate?.hold();
    // The sum insured waits for the rate; the rest of the quote is filled meanwhile.
    await choose(page, HOME, 'Package Type *', 'Worldwide Including USA,Canada,Australia');
    await choose(page, HOME, 'Product Plan *', 'Standard (USD 10,000)');
    await choose(page, HOME, 'Type of Coverage *', 'Individual');
    await context.setOffline(true);
    const failed = failedOnly(page, SERVICES.premium);
    await choose(page, HOME, 'Product Plan *', 'Gold (USD 50,000 / EURO 30,000)');
    await failed;
    await expect.poll(() => shown(page, PREMIUM_MISSING)).toBe(1);
    // Still the first, failed request: losing the connection and changing the plan did not send
    // the rate again.
    expect(rateRequests).toHaveLength(1);

    const premium = page.waitForResponse(asks(SERVICES.premium));
    await context.setOffline(false);
    await premium;
    await expect.poll(() => shown(page, PREMIUM_MISSING)).toBe(0);
    // The rate went again too, once.
    await expect.poll(() => rate?.held).toBe(1);
    await rate?.release();
    const usdPkr = Math.trunc(harness.sandbox.config.usdPkr);
    await expect.poll(() => amount(page, 'SumInsured (PKR) *')).toBe(String(50_000 * usdPkr));
    // Two requests are the failed first one and a single repeat; a third would mean that the
    // return online sent it twice.
    expect([rateRequests.length, await shown(page, RATE_MISSING)]).toEqual([2, 0]);
    expect(pageErrors).toEqual([]);
  });

  it('keeps the screen accessible with every line shown, each Try again a thumb-sized target', async () => {
    const { page, pageErrors } = await openQuote(harness, {
      beforeLoad: async (page) => {
        for (const service of [SERVICES.rate, SERVICES.country, SERVICES.premium])
          await valve(page, serviceGlob(service), 'fail');
      },
    });
    // One package choice is enough to bring up the country and premium lines; the rate fails
    // without it.
    await choose(page, HOME, 'Package Type *', 'Worldwide Excluding USA,Canada,Australia');
    for (const line of [RATE_MISSING, COUNTRIES_MISSING, PREMIUM_MISSING])
      await expect.poll(() => shown(page, line)).toBe(1);
    expect(await axeGrave(page, HOME)).toEqual([]);
    const buttons = retryButton(page.locator(`${HOME} .field-failure.shown`));
    // Checked first, because the loop below would pass with no buttons at all.
    expect(await buttons.count()).toBe(3);
    // A button that is not visible has no box; its undefined width then fails the comparison
    // instead of slipping through.
    for (const box of await Promise.all((await buttons.all()).map((button) => button.boundingBox()))) {
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
    expect(pageErrors).toEqual([]);
  });
});
