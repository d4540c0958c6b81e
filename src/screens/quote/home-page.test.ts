/*
 * Pins the behaviour of the HomePage model without drawing anything, using fake services that
 * record requests, pushes and log lines and let a test answer or fail a request when it chooses.
 * Tests start from a bare screen or from a complete quote, make one change, settle the pending
 * requests in a chosen order and check what the model then holds. Much of it rests on the order in
 * which requests go out: the rate comes first, a package change sends the country list and then
 * the premium, and a product plan change sends them the other way round. The tests pick requests
 * by position, so a change to that order breaks many of them at once.
 */
import { describe, expect, it } from 'vitest';
import { isServiceAddress, SERVICES } from '../../app/service-contracts.ts';
import { QUOTE_KEYS } from '../../records/records.ts';
import { fakeServices, type PendingRequest, testSettings } from '../../testing/fakes.ts';
import { DESTINATIONS, HomePage, type QuoteRequest } from './home-page.ts';
import { countryAddress, premiumAddress, rateAddress } from './quote-services.ts';

const BASE = 'https://insurer.test:9003';
const QUOTE_SERVICES = ['rate', 'country', 'premium'] as const;
type QuoteService = (typeof QUOTE_SERVICES)[number];
/**
 * An address that matches none of the three services gives undefined in spite of the cast, and so
 * shows up as a mismatch in the expected lists.
 */
const kindOf = (address: string) =>
  QUOTE_SERVICES.find((kind) => isServiceAddress(SERVICES[kind], address)) as QuoteService;
/** Picks the requests to one service. */
const to =
  (kind: QuoteService) =>
  ({ address }: PendingRequest) =>
    isServiceAddress(SERVICES[kind], address);

/**
 * The default time is 15:00 on 15 June 2024 in Pakistan, which is five hours ahead of UTC, so
 * "today" is the same date in both. Once this returns, request 0 is the rate.
 */
function screen(now = new Date('2024-06-15T10:00:00Z')) {
  const services = fakeServices({ now });
  const page = new HomePage(services);
  page.loaded();
  // A function, so that a test reads the requests sent up to the moment it asks.
  const sent = () => services.http.addresses.map(kindOf);
  return { services, page, http: services.http, sent };
}

/**
 * Becomes premium [4200] and tax [210]: the model keeps both as lists, one figure or more.
 */
const PRICED = { list: [{ NETAMT: 4200, Tax: 210 }] };
/**
 * Every row has an id, which destination 1 needs before it can offer the name.
 */
const COUNTRIES = {
  list: [
    { COUNTRY_ID: '512', FULL_NM: 'Oman' },
    { COUNTRY_ID: '634', FULL_NM: 'Qatar' },
    { COUNTRY_ID: '152', FULL_NM: 'Chile' },
    { COUNTRY_ID: '604', FULL_NM: 'Peru' },
  ],
};

/** Every choice of a quote down to the date of birth, in screen order, with no answer given. */
function chooseAll(
  page: HomePage,
  { dateFrom = '2024-07-01', dateTo = '2024-07-20', tenure = '3', dob = '1990-05-15' } = {},
) {
  // From here to the birth date the quote sends nine requests: two for the country list, by
  // package and plan, and seven for the premium, by every choice except the CNIC.
  page.choosePackageType('1');
  page.chooseProductPlan('2');
  page.chooseCoverage('1');
  page.chooseDateFrom(dateFrom);
  page.chooseDateTo(dateTo);
  // Must follow both dates, because a change of either date empties the tenure.
  page.chooseTenure(tenure);
  // Typing the CNIC sends nothing itself. It comes before the birth date so that the last premium
  // request already carries it.
  page.enterCnic('1234512345671');
  page.chooseDateOfBirth(dob);
}

/** A complete quote with every answer given; without the rate, complete but for the sum insured. */
async function filled({ rate = true } = {}) {
  const s = screen();
  const { page, http } = s;
  // Left unanswered when rate is false, so request 0 stays pending for the test to settle later.
  if (rate) await http.requests[0]?.answer({ quotes: { USDPKR: 278.95 } });
  chooseAll(page);
  await http.requests.findLast(to('country'))?.answer(COUNTRIES);
  // Answers all seven premium requests, oldest first. The first six are superseded and change
  // nothing; the seventh fills premium and tax.
  for (const request of http.requests.filter(to('premium'))) await request.answer(PRICED);
  page.chooseDestination('destination1', 'Oman');
  return s;
}

describe('HomePage: a new screen', () => {
  // Band 1 is the starting band even though no dates are chosen, so its single tenure is already
  // on offer. The destination options are undefined, not an empty list, until a country list has
  // arrived.
  it('is in band 1 with every control empty, no destination lists, NEXT disabled, and asks for the rate once', () => {
    const { page, sent } = screen();
    expect(page.travel_tenure).toBe(1);
    expect(page.tenureOptions).toEqual([{ value: '1', text: 'Upto 7 days (Max.Stay 7 days)' }]);
    expect(Object.values(page.controls).map((control) => control.value)).toEqual(
      Object.keys(page.controls).map(() => ''),
    );
    expect(page.pkg_type).toBeUndefined();
    expect(page.destinationOptions('destination1')).toBeUndefined();
    expect(page.myForm.valid).toBe(false);
    expect(sent()).toEqual(['rate']);
  });
});

describe('HomePage: superseded requests', () => {
  // chooseAll sends seven premium and two country requests without an answer between them, so all
  // but the last of each kind must be aborted. Nothing chosen on the screen sends the rate again,
  // so its one request has to stay alive.
  it('gives up every premium and country request a newer one supersedes, and the rate never', async () => {
    const { page, http } = screen();
    chooseAll(page);
    const running = (kind: QuoteService) =>
      http.requests.filter(to(kind)).map((request) => request.signal?.aborted ?? false);
    // The expected list is built from the count sent: with seven premium requests it is six times
    // true and then false.
    expect(running('premium')).toEqual([...Array(running('premium').length - 1).fill(true), false]);
    expect(running('country')).toEqual([true, false]);
    expect(running('rate')).toEqual([false]);
    // A late answer of a request given up changes nothing.
    await http.requests.filter(to('premium')).at(-1)?.answer(PRICED);
    // Answered after the newest one on purpose. If the model went by arrival and not by which
    // request is newest, it would end with premium [1].
    await http.requests.find(to('premium'))?.answer({ list: [{ NETAMT: 1, Tax: 1 }] });
    expect([page.premium, page.tax]).toEqual([[4200], [210]]);
  });
});

describe('HomePage: events', () => {
  // Spells out the whole addresses: fields not yet chosen are sent as empty parameters and are not
  // left out, and the parameters keep a fixed order.
  it('sends the country list and then the premium when only the package type is chosen', () => {
    const { page, http } = screen();
    page.choosePackageType('1');
    expect(http.addresses.slice(1)).toEqual([
      `${BASE}/Web_Master_App/resources/country?pkg_type=1&product_plan=&`,
      `${BASE}/WS_Travel/resources/premium?Package_Code=1&Product_Code=&Coverage_Code=&Tenure_Code=&dob=` +
        '&travel_dt_from=&travel_dt_to=&str_ntn=0&str_cnic=&var_comp_id=1&entitycode=999999&pwd=4821',
    ]);
  });

  // Read against the calls above: package gives country, premium; plan gives premium, country;
  // coverage, both dates, tenure and birth date give one premium each. The CNIC and the
  // destination give nothing, which makes ten with the rate.
  it('calls each row’s operations in its order', () => {
    const { page, sent } = screen();
    page.choosePackageType('1');
    page.chooseProductPlan('2');
    page.chooseCoverage('1');
    page.chooseDateFrom('2024-07-01');
    page.chooseDateTo('2024-07-20');
    page.chooseTenure('3');
    page.chooseDateOfBirth('1990-05-15');
    page.enterCnic('123');
    page.chooseDestination('destination1', 'Oman');
    expect(sent()).toEqual([
      'rate',
      'country',
      'premium',
      'premium',
      'country',
      'premium',
      'premium',
      'premium',
      'premium',
      'premium',
    ]);
  });

  // Picking the held value again must not count as a change; otherwise it would give up a running
  // request and empty a premium that is still right.
  it('sends nothing when the value picked is the one already held', () => {
    const { page, sent } = screen();
    page.choosePackageType('1');
    page.choosePackageType('1');
    page.chooseDateFrom('2024-07-01');
    page.chooseDateFrom('2024-07-01');
    expect(sent()).toEqual(['rate', 'country', 'premium', 'premium']);
  });

  // The request goes out before the tenure is emptied, so it still carries the old Tenure_Code
  // beside the new date. Its answer is not shown, since by then no tenure is held.
  it('sends the premium with the dates just chosen and the tenure chosen before, then empties the tenure', () => {
    const { page, http } = screen();
    page.chooseDateFrom('2024-07-01');
    page.chooseDateTo('2024-07-20');
    // 1 to 20 July falls in band 3, whose tenure allows up to 21 days.
    expect(page.travel_tenure).toBe(3);
    page.chooseTenure('3');
    expect(page.travel_tenure_name).toBe('Upto 21 days (Max.Stay 21 days)');
    page.chooseDateFrom('2024-07-02');
    expect(http.addresses.at(-1)).toContain(
      'Tenure_Code=3&dob=&travel_dt_from=02-Jul-2024&travel_dt_to=20-Jul-2024',
    );
    expect(page.travel_tenure).toBe(3);
    expect(page.tenure_id).toBe('');
    expect(page.controls.travelTenure.value).toBe('');
    // Emptying the tenure clears its id and its control but leaves the last name in place. The
    // name alone therefore does not tell whether a tenure is chosen; tenure_id does.
    expect(page.travel_tenure_name).toBe('Upto 21 days (Max.Stay 21 days)');
  });

  // A trip that starts and ends on the same day falls in band 9, which offers one blank entry. A
  // choice there still asks for the premium but looks up no name, so the name stays undefined.
  it('in band 9 a tenure choice only asks for the premium', () => {
    const { page, sent } = screen();
    page.chooseDateFrom('2024-07-01');
    page.chooseDateTo('2024-07-01');
    expect(page.travel_tenure).toBe(9);
    expect(page.tenureOptions).toEqual([{ value: '', text: '' }]);
    page.chooseTenure('x');
    expect(sent().at(-1)).toBe('premium');
    expect(page.travel_tenure_name).toBeUndefined();
  });

  it('typing the CNIC sends nothing; the next request carries the text then held', () => {
    const { page, http } = screen();
    page.choosePackageType('1');
    page.enterCnic('1234512345671');
    // The three are the rate, the country list and the premium; the typed CNIC added none.
    expect(http.requests).toHaveLength(3);
    page.chooseCoverage('2');
    expect(http.addresses.at(-1)).toContain('str_cnic=1234512345671');
  });

  // The fraction of the rate is dropped before multiplying: 278.95 counts as 278, and 278 times
  // 25,000 gives 6,950,000 for plan 2. Plan 3 comes to twice that.
  it('computes the sum insured on plan and coverage changes, from the rate known then', async () => {
    const { page, http } = screen();
    await http.requests[0]?.answer({ quotes: { USDPKR: 278.95 } });
    // With the rate known but no plan chosen, a coverage choice works out to 0, not to undefined.
    // Undefined means that nothing has been worked out yet.
    page.chooseCoverage('1');
    expect(page.sumInsured).toBe(0);
    page.chooseProductPlan('2');
    expect(page.sumInsured).toBe(6_950_000);
    page.chooseCoverage('2');
    expect(page.sumInsured).toBe(6_950_000);
    page.chooseProductPlan('3');
    expect(page.controls.sumInsured.value).toBe(13_900_000);
  });

  // The late rate triggers the sum only when a coverage has been chosen: a plan alone leaves it
  // undefined, while a coverage alone gives 0. The control shows an absent sum as an empty string.
  it.each<[string, (page: HomePage) => void, number | undefined]>([
    ['nothing is chosen', () => undefined, undefined],
    ['only the plan is chosen', (page) => page.chooseProductPlan('2'), undefined],
    ['only the coverage is chosen', (page) => page.chooseCoverage('1'), 0],
    [
      'plan and coverage are chosen',
      (page) => {
        page.chooseProductPlan('2');
        page.chooseCoverage('1');
      },
      6_950_000,
    ],
  ])('works out the sum insured when the rate arrives late and %s', async (_name, choose, sumInsured) => {
    const { page, http } = screen();
    choose(page);
    await http.requests[0]?.answer({ quotes: { USDPKR: 278.95 } });
    expect(page.sumInsured).toBe(sumInsured);
    expect(page.controls.sumInsured.value).toBe(sumInsured ?? '');
  });
});

describe('HomePage: what is on its way', () => {
  // Keyed by service, so the settle function below can answer any request by looking up the kind
  // of its address.
  const ANSWERS = { rate: { quotes: { USDPKR: 278.95 } }, country: COUNTRIES, premium: PRICED };
  // A failure must end the loading state just as an answer does, so both outcomes run through the
  // same steps.
  it.each<[string, (request: PendingRequest) => Promise<void>]>([
    ['answered', (request) => request.answer(ANSWERS[kindOf(request.address)])],
    ['failed', (request) => request.fail('connection')],
  ])('shows each kind of request loading until its newest request is %s', async (_name, settle) => {
    const { page, http } = screen();
    const loading = () => (['exchange rate', 'country list', 'premium'] as const).map((k) => page.loading(k));
    expect(loading()).toEqual([true, false, false]);
    await settle(http.requests[0] as PendingRequest);
    expect(loading()).toEqual([false, false, false]);
    page.choosePackageType('1');
    page.chooseProductPlan('2');
    // Skips the rate, already settled. The package sent country1 and premium1, then the plan sent
    // premium2 and country2, which supersede the first two.
    const [, country1, premium1, premium2, country2] = http.requests as PendingRequest[];
    expect(loading()).toEqual([false, true, true]);
    // Settling the two superseded requests must not switch loading off, because a newer request of
    // each kind is still on its way.
    await settle(country1 as PendingRequest);
    await settle(premium1 as PendingRequest);
    expect(loading()).toEqual([false, true, true]);
    await settle(premium2 as PendingRequest);
    expect(loading()).toEqual([false, true, false]);
    await settle(country2 as PendingRequest);
    expect(loading()).toEqual([false, false, false]);
  });
});

describe('HomePage: answers', () => {
  it('fills premium and tax from each answer; one without amounts empties both and disables NEXT', async () => {
    const { page, http } = await filled();
    expect(page.myForm.valid).toBe(true);
    page.chooseDateOfBirth('1980-01-01');
    await http.requests.at(-1)?.answer({
      list: [
        { NETAMT: 100, Tax: 5 },
        { NETAMT: 200, Tax: 10 },
      ],
    });
    // The premium gathers NETAMT from every row, while the tax holds the last row's figure alone:
    // rows with 5 and 10 leave [10].
    expect([page.premium, page.tax]).toEqual([[100, 200], [10]]);
    expect(HomePage.amountText(page.premium)).toBe('100, 200');
    page.chooseDateOfBirth('1981-01-01');
    // An empty list is a proper answer that holds no figures. Both amounts become empty lists, and
    // the form counts an empty list as missing.
    await http.requests.at(-1)?.answer({ list: [] });
    expect([page.premium, page.tax]).toEqual([[], []]);
    expect(page.myForm.valid).toBe(false);
  });

  it.each<[string, (request: PendingRequest) => Promise<void>]>([
    ['no connection', (request) => request.fail('connection')],
    ['an error status', (request) => request.fail('status')],
    ['a body that is not JSON', (request) => request.fail('body')],
    ['its time-out', (request) => request.fail('timeout')],
    ['an answer that is not an object', (request) => request.answer(null)],
  ])('keeps the country list but no premium when a request fails with %s', async (_name, settle) => {
    const { page, http } = await filled();
    page.choosePackageType('2');
    // A package change sends the country list first and the premium last, hence -2 for the country
    // and -1 for the premium.
    await settle(http.requests.at(-2) as PendingRequest);
    await settle(http.requests.at(-1) as PendingRequest);
    // The old country list is kept so that the destinations still have options to show, but the
    // old premium is not, because it was priced for another package.
    expect([page.premium, page.tax, page.CountriesData]).toEqual([[], [], COUNTRIES]);
    expect(page.controls.destination1.value).toBe('Oman');
    // The chosen destination stays while the new list is awaited. The countriespending error on
    // the form is what keeps NEXT disabled meanwhile.
    expect(page.myForm.errors).toEqual({ countriespending: true });
    expect(page.myForm.valid).toBe(false);
  });

  // Every change that asks for a premium: the figure shown until then belongs to the quote before it.
  // A change that empties the tenure shows no premium until a tenure is chosen again.
  it.each<[string, (page: HomePage) => void, 'shown' | 'until a tenure']>([
    ['package type', (page) => page.choosePackageType('2'), 'shown'],
    ['product plan', (page) => page.chooseProductPlan('3'), 'shown'],
    ['coverage', (page) => page.chooseCoverage('2'), 'shown'],
    ['first day', (page) => page.chooseDateFrom('2024-07-02'), 'until a tenure'],
    ['last day', (page) => page.chooseDateTo('2024-07-21'), 'until a tenure'],
    ['tenure', (page) => page.chooseTenure(''), 'until a tenure'],
    ['date of birth', (page) => page.chooseDateOfBirth('1991-05-15'), 'shown'],
  ])(
    'empties premium and tax at once on a change of %s, until the newest answer',
    async (_name, change, shown) => {
      const { page, http } = await filled();
      // Marks where the filled quote's requests end, so that the slices below hold only those
      // caused by the change.
      const before = http.requests.length;
      change(page);
      const premiums = http.requests.slice(before).filter(to('premium'));
      expect(premiums).toHaveLength(1);
      // Checked before any answer is given: the figures must go at the moment of the change, not
      // when the new premium arrives.
      expect([page.premium, page.tax]).toEqual([[], []]);
      expect([page.controls.premium.value, page.controls.tax.value]).toEqual([[], []]);
      expect(HomePage.amountText(page.controls.premium.value)).toBe('');
      expect(page.myForm.valid).toBe(false);
      for (const request of http.requests.slice(before).filter(to('country')))
        await request.answer(COUNTRIES);
      await premiums[0]?.answer({ list: [{ NETAMT: 5000, Tax: 250 }] });
      // In these rows the tenure is empty by the time the answer comes, so the answer is dropped.
      // It is not a failure either, and no Try again may be offered for it.
      if (shown === 'until a tenure') {
        // A date change asked with the tenure it then emptied: that premium no longer stands.
        expect([page.premium, page.tax, page.failed('premium')]).toEqual([[], [], false]);
        // Choosing the tenure sends a new premium request, and the answer to that one is shown.
        page.chooseTenure('3');
        await http.requests.at(-1)?.answer({ list: [{ NETAMT: 5000, Tax: 250 }] });
      }
      expect([page.premium, page.tax]).toEqual([[5000], [250]]);
    },
  );

  // Moving the last day to 1 July, the first day, gives band 9 and empties the tenure. The birth
  // date change still sends a premium request, with an empty Tenure_Code, but its answer must not
  // be shown. Going back to 20 July and choosing tenure 3 brings the premium back.
  it('shows no premium in band 9, where no tenure can be chosen', async () => {
    const { page, http } = await filled();
    page.chooseDateTo('2024-07-01');
    expect(page.travel_tenure).toBe(9);
    page.chooseDateOfBirth('1991-05-15');
    expect(http.addresses.at(-1)).toContain('Tenure_Code=&');
    await http.requests.at(-1)?.answer(PRICED);
    expect([page.premium, page.tax]).toEqual([[], []]);
    page.chooseDateTo('2024-07-20');
    page.chooseTenure('3');
    await http.requests.at(-1)?.answer(PRICED);
    expect([page.premium, page.tax]).toEqual([[4200], [210]]);
  });

  // The older request has been superseded, so its figure of 1 must not fill the gap while the
  // newer one is still unanswered.
  it('keeps the premium empty while an older answer arrives after a newer request', async () => {
    const { page, http } = await filled();
    page.chooseDateOfBirth('1980-01-01');
    const older = http.requests.at(-1);
    page.chooseDateOfBirth('1981-01-01');
    await older?.answer({ list: [{ NETAMT: 1, Tax: 1 }] });
    expect([page.premium, page.tax]).toEqual([[], []]);
    expect(page.myForm.valid).toBe(false);
  });

  it('asks every service with its time-out', () => {
    const { page, http } = screen();
    page.choosePackageType('1');
    // One entry each for the rate, the country list and the premium: 15 seconds in milliseconds.
    expect(http.requests.map((request) => request.timeoutMs)).toEqual([15_000, 15_000, 15_000]);
  });

  it('applies only the newest premium and country answers when older ones arrive late', async () => {
    const { page, http } = screen();
    // A premium is shown only while a tenure is held. Without this choice the newest answer would
    // be dropped as well, and the test could not tell the two apart.
    page.chooseTenure('1');
    const before = http.requests.length;
    page.choosePackageType('1');
    page.chooseProductPlan('2');
    const [country1, premium1, premium2, country2] = http.requests.slice(before);
    // The newest answers come first and the superseded ones after them, the order in which a model
    // that took the last arrival would go wrong.
    await premium2?.answer({ list: [{ NETAMT: 2, Tax: 0.2 }] });
    await country2?.answer({ list: [{ COUNTRY_ID: '2', FULL_NM: 'Newer' }] });
    await premium1?.answer({ list: [{ NETAMT: 1, Tax: 0.1 }] });
    await country1?.answer({ list: [{ COUNTRY_ID: '1', FULL_NM: 'Older' }] });
    expect(page.premium).toEqual([2]);
    expect(page.destinationOptions('destination1')?.map((option) => option.text)).toEqual(['Newer']);
  });

  // The new list is matched by exact name, and for destination 1 by id as well. Oman arrives with
  // an empty id, so destination 1 loses it; destination 3 holds "Oman " with a trailing blank,
  // which is not in the list; Qatar stays in destination 2.
  it('clears a chosen destination the new country list does not hold, so the quote is incomplete', async () => {
    const { page, http } = await filled();
    page.chooseDestination('destination2', 'Qatar');
    page.chooseDestination('destination3', 'Oman ');
    page.choosePackageType('2');
    await http.requests.at(-1)?.answer(PRICED);
    // The destinations cannot be checked until the list for the new package has come.
    expect(page.myForm.valid).toBe(false);
    await http.requests.at(-2)?.answer({
      list: [
        { COUNTRY_ID: '634', FULL_NM: 'Qatar' },
        { COUNTRY_ID: '', FULL_NM: 'Oman' },
      ],
    });
    // Oman has no id here, so destination 1 cannot hold it; destinations 2 to 4 offer every name.
    expect(DESTINATIONS.map((name) => page.controls[name].value)).toEqual(['', 'Qatar', '', '']);
    // The destination was emptied by the model and not by the user, so its message still waits for
    // a touch.
    expect(page.messages('destination1')).toEqual([]);
    page.touch('destination1');
    expect(page.messages('destination1')).toEqual(['please select your Country']);
    expect(page.myForm.valid).toBe(false);
    page.chooseDestination('destination1', '');
    // Qatar has to leave destination 2 before destination 1 takes it, since a repeated country
    // keeps the form invalid.
    page.chooseDestination('destination2', '');
    page.chooseDestination('destination1', 'Qatar');
    expect(page.myForm.valid).toBe(true);
  });

  it('offers destinations 2 to 4 a blank entry and every name; only destination 1 drops a name without id', async () => {
    const { page, http } = await filled();
    expect(page.destinationOptions('destination2')?.[0]).toEqual({ text: '', value: '' });
    const withoutIds = {
      list: [{ FULL_NM: 'Oman' }, { COUNTRY_ID: '634', FULL_NM: 'Qatar' }, { FULL_NM: 'Chile' }],
    };
    page.choosePackageType('2');
    // The package change sent the country list second to last. The plan change further down sends
    // it last, so there the index is -1.
    await http.requests.at(-2)?.answer(withoutIds);
    page.chooseDestination('destination2', 'Chile');
    page.chooseProductPlan('3');
    await http.requests.at(-1)?.answer(withoutIds);
    expect(DESTINATIONS.map((name) => page.controls[name].value)).toEqual(['', 'Chile', '', '']);
    // Destination 1 gets one option per row, and a row without an id becomes a blank in its place:
    // Oman, Qatar, Chile gives blank, Qatar, blank. The other destinations get all three names
    // after one leading blank.
    expect(page.destinationOptions('destination1')?.map((option) => option.text)).toEqual(['', 'Qatar', '']);
    expect(page.destinationOptions('destination4')?.map((option) => option.text)).toEqual([
      '',
      'Oman',
      'Qatar',
      'Chile',
    ]);
  });

  // A failed country request blocks the quote just as a pending one does, although the older list
  // is still held. Only an answer to the newest request lets the quote become complete again.
  it('keeps the quote incomplete while the newest country request is unanswered or failed', async () => {
    const { page, http } = await filled();
    page.chooseProductPlan('3');
    const [premium, country] = http.requests.slice(-2);
    await premium?.answer(PRICED);
    expect(page.myForm.valid).toBe(false);
    await country?.fail('status');
    expect(page.myForm.valid).toBe(false);
    page.chooseProductPlan('2');
    await http.requests.findLast(to('premium'))?.answer(PRICED);
    await http.requests.findLast(to('country'))?.answer(COUNTRIES);
    expect(page.myForm.valid).toBe(true);
  });

  // Without a rate the sum is undefined even with plan and coverage chosen. It must not fall to 0,
  // which would look like a worked-out amount.
  it('keeps the rate absent when the rate service fails, so the sum insured stays empty', async () => {
    const { page, http } = screen();
    await http.requests[0]?.fail('status');
    page.chooseProductPlan('1');
    page.chooseCoverage('1');
    expect(page.sumInsured).toBeUndefined();
    expect(page.controls.sumInsured.valid).toBe(false);
  });

  // The premium address carries a pwd parameter, so a log line that repeated the whole address
  // would break this test. The length check comes first because an empty log would pass the second
  // check without proving anything.
  it('logs failures without the access key or the password', async () => {
    const { page, http, services } = screen();
    page.choosePackageType('1');
    for (const request of http.requests) await request.fail('connection');
    expect(services.logLines.length).toBeGreaterThan(0);
    expect(services.logLines.join('\n')).not.toMatch(/0123456789abcdef|4821/);
  });
});

describe('HomePage: what did not arrive', () => {
  const KINDS: readonly QuoteRequest[] = ['exchange rate', 'country list', 'premium'];
  const failedKinds = (page: HomePage) => KINDS.filter((kind) => page.failed(kind));

  // What one kind of request needs for the shared test below. The tests are the product of kinds
  // and faults, so a new kind needs one entry here and no new test.
  interface Case {
    /** A filled quote whose newest request of the kind is still awaited: that request. */
    reach(): Promise<ReturnType<typeof screen> & { pending: PendingRequest }>;
    /** An answer that holds nothing the kind fills. */
    unreadable: unknown;
    /** The address the kind is sent to with the quote as it stands. */
    address(page: HomePage): string;
    good: unknown;
    mended(page: HomePage): void;
  }
  const CASES: Record<QuoteRequest, Case> = {
    'exchange rate': {
      async reach() {
        const s = await filled({ rate: false });
        // The rate is sent once and never superseded, so request 0 is still the one awaited.
        return { ...s, pending: s.http.requests[0] as PendingRequest };
      },
      unreadable: { quotes: { EURPKR: 301.5 } },
      address: () => rateAddress(testSettings),
      good: { quotes: { USDPKR: 278.95 } },
      // 278 times 25,000 for plan 2. Plan and coverage were chosen before the rate came, so the
      // model must work the sum out when the rate arrives.
      mended: (page) => expect(page.sumInsured).toBe(6_950_000),
    },
    'country list': {
      async reach() {
        const s = await filled();
        s.page.choosePackageType('2');
        // The package change asked for a premium too. It is answered here so that the country list
        // is the one thing left to fail.
        await s.http.requests.at(-1)?.answer(PRICED);
        return { ...s, pending: s.http.requests.at(-2) as PendingRequest };
      },
      unreadable: 'Oman, Qatar',
      address: (page) => countryAddress(testSettings, page.pkg_type, page.prdct_plan),
      good: COUNTRIES,
      // COUNTRIES has an id in every row, so destination 1 gets one option per row and can keep
      // Oman.
      mended: (page) => expect(page.destinationOptions('destination1')).toHaveLength(COUNTRIES.list.length),
    },
    premium: {
      async reach() {
        const s = await filled();
        // A birth date change sends just a premium request and leaves the tenure in place, so
        // nothing else has to be chosen again afterwards.
        s.page.chooseDateOfBirth('1991-01-01');
        return { ...s, pending: s.http.requests.at(-1) as PendingRequest };
      },
      unreadable: { list: [{ NETAMT: 'n/a', Tax: 5 }] },
      // Works from the page itself, so the expected address carries the CNIC typed after the
      // failure.
      address: (page) => premiumAddress(testSettings, page),
      good: PRICED,
      mended: (page) => expect([page.premium, page.tax]).toEqual([[4200], [210]]),
    },
  };
  // Four of the five ignore the second argument. The last one does answer, but with content that
  // holds nothing the kind can use, and that has to count as a failure too.
  const FAULTS: [string, (request: PendingRequest, unreadable: unknown) => Promise<void>][] = [
    ['no connection', (request) => request.fail('connection')],
    ['an error status', (request) => request.fail('status')],
    ['a body that is not JSON', (request) => request.fail('body')],
    ['its time-out', (request) => request.fail('timeout')],
    ['an answer it cannot read', (request, unreadable) => request.answer(unreadable)],
  ];

  // Three kinds times five faults give fifteen tests, each starting from its own freshly filled
  // quote.
  it.each(KINDS.flatMap((kind) => FAULTS.map(([fault, settle]) => [kind, fault, settle] as const)))(
    'says the %s did not arrive after %s; Try again sends it once, as the quote stands, and mends it',
    async (kind, _fault, settle) => {
      const { reach, unreadable, address, good, mended } = CASES[kind];
      const { page, http, services, pending } = await reach();
      await settle(pending, unreadable);
      expect(failedKinds(page)).toEqual([kind]);
      expect(page.myForm.valid).toBe(false);
      // Changed after the failure: the request goes again with the CNIC as it stands now.
      page.enterCnic('4210112345671');
      const before = http.requests.length;
      page.retry(kind);
      page.retry(kind);
      // The first retry puts the request on its way and clears the failed state, so the second
      // retry and retryFailed must find nothing left to send.
      page.retryFailed();
      expect(http.addresses.slice(before)).toEqual([address(page)]);
      expect([page.failed(kind), page.loading(kind)]).toEqual([false, true]);
      await http.requests.at(-1)?.answer(good);
      expect(failedKinds(page)).toEqual([]);
      mended(page);
      // Nothing chosen or typed was lost on the way.
      expect([page.cnicValue, page.tenure_id, page.controls.destination1.value]).toEqual([
        '4210112345671',
        '3',
        'Oman',
      ]);
      // The failed request was the one thing missing, so its answer alone has to make the quote
      // complete, with no choice made again.
      expect(page.myForm.valid).toBe(true);
      page.submit();
      expect(services.nav.pushes).toHaveLength(1);
    },
  );
});

describe('HomePage: what did not arrive, sent again', () => {
  // Contrast with a row whose NETAMT is "n/a", which is a failure: an empty list says there is no
  // price, so no Try again is offered.
  it('takes an empty premium list as an answer, not as a failure', async () => {
    const { page, http } = await filled();
    page.chooseDateOfBirth('1991-01-01');
    await http.requests.at(-1)?.answer({ list: [] });
    expect([page.premium, page.failed('premium')]).toEqual([[], false]);
  });

  it('sends every kind that failed once more when the phone is back online, and no other', async () => {
    const { page, http } = screen();
    await http.requests[0]?.fail('connection');
    page.chooseProductPlan('2');
    page.chooseCoverage('1');
    // The plan sent premium1 and then the country list; the coverage sent premium2, which
    // supersedes premium1. The premium therefore counts as failed through premium2, whatever
    // premium1 answered.
    const [premium1, country, premium2] = http.requests.slice(1);
    await premium1?.answer(PRICED);
    await country?.answer(COUNTRIES);
    await premium2?.fail('timeout');
    const before = http.requests.length;
    page.retryFailed();
    // A second call while both are on their way adds nothing; the list below still holds two.
    page.retryFailed();
    expect(http.addresses.slice(before).map(kindOf)).toEqual(['rate', 'premium']);
    await http.requests[before]?.answer({ quotes: { USDPKR: 278.95 } });
    // The rate arrived after plan and coverage were chosen.
    expect(page.sumInsured).toBe(6_950_000);
  });

  // A retried request is superseded like any other. The birth date change after it sends a newer
  // one, so the retry's late answer of 1 is ignored and [3900] stays.
  it('still applies only the newest premium when the quote changes while Try again is on its way', async () => {
    const { page, http } = await filled();
    page.chooseDateOfBirth('1991-01-01');
    await http.requests.at(-1)?.fail('status');
    page.retry('premium');
    const retried = http.requests.at(-1);
    page.chooseDateOfBirth('1992-01-01');
    const newest = http.requests.at(-1);
    await newest?.answer({ list: [{ NETAMT: 3900, Tax: 195 }] });
    await retried?.answer({ list: [{ NETAMT: 1, Tax: 1 }] });
    expect([page.premium, page.tax, page.failed('premium')]).toEqual([[3900], [195], false]);
  });
});

describe('HomePage: past midnight in Pakistan', () => {
  const HOUR = 3_600_000;

  /** A complete quote at 23:00 in Pakistan on 15 June, travelling from `from` to 20 June. */
  async function tonight(from: string, dob = '1990-05-15') {
    // 18:00 UTC is 23:00 in Pakistan, so one hour is left before the date changes there.
    const s = screen(new Date('2024-06-15T18:00:00Z'));
    const { page, http } = s;
    await http.requests[0]?.answer({ quotes: { USDPKR: 278.95 } });
    chooseAll(page, { dateFrom: from, dateTo: '2024-06-20', tenure: '1', dob });
    await http.requests.findLast(to('country'))?.answer(COUNTRIES);
    await http.requests.at(-1)?.answer(PRICED);
    page.chooseDestination('destination1', 'Oman');
    // Messages and marks wait for a touch, so all three dates are touched here for the later
    // checks to see them.
    for (const name of ['travellingDateFrom', 'travellingDateTo', 'dateOfBirth'] as const) page.touch(name);
    expect(page.myForm.valid).toBe(true);
    return s;
  }

  it('moves every date limit to the new day from the next change on', async () => {
    const { page, services } = await tonight('2024-06-16');
    await services.clock.advance(2 * HOUR);
    // Two hours on it is 01:00 on 16 June in Pakistan, yet the limits still start at the 15th:
    // time passing does not move them by itself.
    expect(page.pickerLimits('travellingDateFrom').min).toBe('2024-06-15');
    // Any change will do; a destination is used because it sends no request and leaves the dates
    // and the tenure alone. With today as 16 June, the first day runs to one year ahead, the last
    // day from tomorrow to two years ahead, and the birth date from 85 years back to today.
    page.chooseDestination('destination2', 'Qatar');
    expect(
      (['travellingDateFrom', 'travellingDateTo', 'dateOfBirth'] as const).map((name) => [
        page.pickerLimits(name),
        page.pickerStart(name),
      ]),
    ).toEqual([
      [{ min: '2024-06-16', max: '2025-06-16' }, '2024-06-16'],
      [{ min: '2024-06-17', max: '2026-06-16' }, '2024-06-16'],
      [{ min: '1939-06-16', max: '2024-06-16' }, '1994-06-16'],
    ]);
    expect(page.myForm.valid).toBe(true);
  });

  // Both dates were the earliest allowed on 15 June and fall one day short on the 16th: the first
  // day may not lie before today, and the oldest birth date moves from 15 to 16 June 1939.
  it.each([
    [
      'a first day of travel chosen as today',
      '2024-06-15',
      '1990-05-15',
      'travellingDateFrom',
      'Please select Travel date FROM',
    ],
    [
      'a birth date chosen as the oldest one',
      '2024-06-16',
      '1939-06-15',
      'dateOfBirth',
      'Please enter your Date of Birth',
    ],
  ] as const)('no longer takes %s once the day has moved on', async (_name, from, dob, refused, message) => {
    const { page, services, http } = await tonight(from, dob);
    await services.clock.advance(2 * HOUR);
    // NEXT pressed without any change since midnight: the day is checked as it is pressed.
    page.submit();
    expect(services.nav.pushes).toEqual([]);
    expect(page.myForm.valid).toBe(false);
    expect([page.messages(refused), page.marked(refused)]).toEqual([[message], true]);
    // The date stays as chosen, to be chosen again.
    expect(page.controls[refused].value).toBe(refused === 'dateOfBirth' ? dob : from);
    if (refused === 'dateOfBirth') page.chooseDateOfBirth('1990-05-15');
    else {
      page.chooseDateFrom('2024-06-16');
      // The new first day emptied the tenure, which must be chosen again before a premium can be
      // shown. A new birth date leaves the tenure as it is, so the other branch needs no such
      // step.
      page.chooseTenure('1');
    }
    // Either branch ends with a premium request as its newest, and the quote is complete again
    // once that is answered.
    await http.requests.at(-1)?.answer(PRICED);
    expect(page.messages(refused)).toEqual([]);
    page.submit();
    expect(services.nav.pushes).toHaveLength(1);
  });
});

describe('HomePage: messages and marking', () => {
  // An empty CNIC is the odd one out: it shows no message, yet its control is invalid, as the last
  // line checks. Destinations 2 to 4 are optional, so empty they are valid and silent.
  it.each([
    ['packageType', 'Please select your package type'],
    ['productPlan', 'Please select your Product Plan'],
    ['typeOfCoverge', 'Please select your Coverage Type'],
    ['travellingDateFrom', 'Please select Travel date FROM'],
    ['travellingDateTo', 'Please select Travel date TO'],
    ['travelTenure', 'kindly select tenure'],
    ['dateOfBirth', 'Please enter your Date of Birth'],
    ['sumInsured', 'please enter suminsured'],
    ['premium', 'please select your Premium Amount'],
    ['tax', 'please select your Premium Tax'],
    ['destination1', 'please select your Country'],
    ['cnic', undefined],
    ['destination2', undefined],
    ['destination3', undefined],
    ['destination4', undefined],
  ] as const)('%s, touched and empty, shows %j', (name, text) => {
    const { page } = screen();
    page.touch(name);
    expect(page.messages(name)).toEqual(text ? [text] : []);
    expect(page.controls[name].valid).toBe(text === undefined && name !== 'cnic');
  });

  it('shows a row’s message only once touched and empty', () => {
    const { page } = screen();
    expect(page.messages('packageType')).toEqual([]);
    page.touch('packageType');
    expect(page.messages('packageType')).toEqual(['Please select your package type']);
    page.choosePackageType('1');
    expect(page.messages('packageType')).toEqual([]);
  });

  it.each([
    ['', '', [], false],
    ['123451234567', '123451234567', ['Minimum 13 characters'], true],
    ['1234512345671', '1234512345671', [], false],
    ['12345123456712', '12345123456712', ['Maxmimum 13 characters'], true],
    // As printed on the card, or pasted with blanks: only the digits are kept.
    ['42101-1234567-1', '4210112345671', [], false],
    [' 42101 1234567 1\n', '4210112345671', [], false],
    ['abcdefghijklm', '', [], false],
    ['42101-1234567', '421011234567', ['Minimum 13 characters'], true],
    ['۴۲۱۰۱۱۲۳۴۵۶۷۱', '4210112345671', [], false],
  ])('CNIC typed as %j holds %j and shows %j once left', (typed, held, messages, marked) => {
    // Non-digits are dropped before the length is judged: thirteen letters hold nothing, and
    // 42101-1234567 counts as 12 digits although it has 13 characters. Digits of another script
    // are kept as 0 to 9. An empty field is neither marked nor given a message.
    const { page } = screen();
    page.enterCnic(typed);
    // A refused keystroke is no change: a field never holding a digit stays absent.
    expect(page.cnicValue ?? '').toBe(held);
    expect(page.controls.cnic.value).toBe(held);
    expect(page.messages('cnic')).toEqual([]);
    page.touch('cnic');
    expect(page.messages('cnic')).toEqual(messages);
    expect(page.marked('cnic')).toBe(marked);
  });

  // Two messages share one field. Moving the first day from 1 to 2 July keeps the trip in band 1,
  // so a tenure can be picked again. A last day in July 2025 makes the trip 368 days long, which
  // is band 9; there no tenure fits, and the message points to the dates.
  it('asks to select the tenure again after a date change within the band, or to check the dates in band 9', () => {
    const { page } = screen();
    page.chooseDateFrom('2024-07-01');
    page.chooseDateTo('2024-07-05');
    page.chooseTenure('1');
    page.touch('travelTenure');
    expect(page.messages('travelTenure')).toEqual([]);
    page.chooseDateFrom('2024-07-02');
    expect(page.messages('travelTenure')).toEqual(['kindly select tenure']);
    // The emptied tenure shows its message but is not marked as wrong; the mark comes with band 9.
    expect(page.marked('travelTenure')).toBe(false);
    page.chooseDateTo('2025-07-05');
    expect(page.messages('travelTenure')).toEqual(['kindly check the travelling dates']);
    expect(page.marked('travelTenure')).toBe(true);
  });

  it('reports a repeated destination under destination 2 once touched, and the blank entry clears it', async () => {
    const { page } = await filled();
    page.chooseDestination('destination4', 'Oman');
    // Destination 4 repeats destination 1, so the form is invalid at once, while the message under
    // destination 2 still waits for that field to be touched.
    expect(page.myForm.valid).toBe(false);
    expect(page.messages('destination2')).toEqual([]);
    page.chooseDestination('destination4', '');
    page.chooseDestination('destination2', 'Oman');
    page.touch('destination2');
    expect(page.messages('destination2')).toEqual(['please change your country name Its MATCH!!']);
    // A repeat shows its message without marking the field, so a check for repeats has to look at
    // the messages and not at the mark.
    expect(page.marked('destination2')).toBe(false);
    page.chooseDestination('destination2', '');
    expect(page.messages('destination2')).toEqual([]);
    expect(page.myForm.valid).toBe(true);
  });

  it('reports a repeat of destinations 3 and 4 under destination 3', async () => {
    const { page } = await filled();
    page.chooseDestination('destination3', 'Qatar');
    page.chooseDestination('destination4', 'Qatar');
    // Both fields are touched, which shows that destination 2 stays silent because the repeat is
    // not its own and not because it was left alone.
    page.touch('destination3');
    page.touch('destination2');
    expect(page.messages('destination3')).toEqual(['please change your country name Its MATCH!!']);
    expect(page.messages('destination2')).toEqual([]);
  });
});

describe('HomePage: amounts shown', () => {
  // Absent, empty text and an empty list all show as nothing. Lists are joined with a comma and a
  // blank, and a plain number gets no thousands separators: 6950000.
  it.each([
    [undefined, ''],
    ['', ''],
    [[], ''],
    [[4200], '4200'],
    [[100, 200], '100, 200'],
    [6_950_000, '6950000'],
    ['210', '210'],
  ])('%j is shown as %j', (value, text) => {
    expect(HomePage.amountText(value)).toBe(text);
  });
});

describe('HomePage: date pickers', () => {
  // 02:00 in Pakistan on 16 June is still 15 June in UTC: the limits follow the date in Pakistan.
  it.each([
    ['travellingDateFrom', '2024-06-16', '2025-06-16'],
    ['travellingDateTo', '2024-06-17', '2026-06-16'],
    ['dateOfBirth', '1939-06-16', '2024-06-16'],
  ] as const)('%s offers %s to %s', (name, min, max) => {
    // Built without calling loaded(): the limits are ready as soon as the page is created.
    const page = new HomePage(fakeServices({ now: new Date('2024-06-15T21:00:00Z') }));
    expect(page.pickerLimits(name)).toEqual({ min, max });
  });

  // Thirty years before 29 February 2024 would be 29 February 1994, a day that does not exist, so
  // the wheel opens on 1 March. The clock then runs 400 days, but the page is not changed in that
  // time, and so the starting points stay where they were.
  it('opens the trip wheels at today and the birth-date wheel 30 years back, fixed at creation', async () => {
    const services = fakeServices({ now: new Date('2024-02-29T10:00:00Z') });
    const page = new HomePage(services);
    await services.clock.advance(400 * 24 * 3600 * 1000);
    expect(
      (['travellingDateFrom', 'travellingDateTo', 'dateOfBirth'] as const).map((name) =>
        page.pickerStart(name),
      ),
    ).toEqual(['2024-02-29', '2024-02-29', '1994-03-01']);
  });
});

describe('HomePage: going on', () => {
  // The amounts go on as the model holds them, the sum insured as a number and premium and tax as
  // lists, while the dates are turned from 2024-07-01 into 01-Jul-2024.
  it('hands on the quote with the names, dates in dd-MMM-yyyy and empty destinations not chosen', async () => {
    const { page, services } = await filled();
    page.submit();
    expect(services.nav.pushes).toEqual([
      {
        kind: 'TripwardPage',
        record: {
          PACKAGETYPE_ID: '1',
          PACKAGETYPE: 'Worldwide Excluding USA,Canada,Australia',
          PRODUCTPLAN_ID: '2',
          PRODUCTPLAN: 'Silver (USC 25,000)',
          COVERAGE_ID: '1',
          COVERAGE: 'Individual',
          DATEFROM: '01-Jul-2024',
          DATETO: '20-Jul-2024',
          TENUREID: '3',
          TRAVELTENURE: 'Upto 21 days (Max.Stay 21 days)',
          CNIC: '1234512345671',
          DATEOFBIRTH: '15-May-1990',
          SUMINSURED: 6_950_000,
          PREMIUMM: [4200],
          TAXX: [210],
          DESTINATIONN1: 'Oman',
          DESTINATIONN2: '',
          DESTINATIONN3: '',
          DESTINATIONN4: '',
        },
      },
    ]);
    // toEqual ignores the order of keys in an object, so the order is checked by itself, against
    // the list of quote keys.
    expect(Object.keys(services.nav.pushes[0]?.record as object)).toEqual(QUOTE_KEYS);
  });

  it('hands on destinations 2 to 4 as chosen', async () => {
    const { page, services } = await filled();
    page.chooseDestination('destination2', 'Qatar');
    page.chooseDestination('destination3', 'Chile');
    page.chooseDestination('destination4', 'Peru');
    page.submit();
    expect(services.nav.pushes[0]?.record).toMatchObject({
      DESTINATIONN1: 'Oman',
      DESTINATIONN2: 'Qatar',
      DESTINATIONN3: 'Chile',
      DESTINATIONN4: 'Peru',
    });
  });

  // submit makes its own check, so a disabled NEXT button is not the only thing that holds back an
  // incomplete quote.
  it('does not go on while the quote is incomplete', () => {
    const { page, services } = screen();
    page.submit();
    expect(services.nav.pushes).toEqual([]);
  });

  it('needs a first destination, whatever the others hold', async () => {
    const { page, services } = await filled();
    page.chooseDestination('destination1', '');
    page.chooseDestination('destination2', 'Oman');
    expect(page.myForm.valid).toBe(false);
    page.submit();
    expect(services.nav.pushes).toEqual([]);
  });
});

describe('HomePage: what NEXT still waits for', () => {
  // Twelve rows; destinations 2 to 4 are not among them because they may stay empty.
  const ALL_ROWS =
    'Still needed: Package Type, Product Plan, Type of Coverage, Travelling Date From, Travelling Date To, ' +
    'Travel Tenure, INSURED CNIC, Date Of Birth, SumInsured (PKR), Premium (PKR), Advance Tax U/S 236 U, Travel To';

  // The line does not wait for a touch as the messages do, so it can explain a disabled NEXT from
  // the start.
  it('names every required row of a new screen by its label, in the screen’s order, before anything is touched', () => {
    const { page } = screen();
    expect(page.stillNeeded).toBe(ALL_ROWS);
    expect(page.messages('packageType')).toEqual([]);
  });

  // Each case makes its change on a complete quote, so the text names just what that change took
  // away. Writing to a control with input() instead of the choose method sends no request, which
  // keeps premium, tax and tenure in place and leaves the date as the one thing missing.
  it.each<[string, (page: HomePage) => void, string]>([
    ['nothing: the quote is complete', () => undefined, ''],
    [
      'the birth date and the destination',
      (page) => {
        page.chooseDestination('destination1', '');
        // The same birth date as the one held, so no request goes out and the premium stays.
        page.chooseDateOfBirth('1990-05-15');
        page.controls.dateOfBirth.input('');
      },
      'Still needed: Date Of Birth, Travel To',
    ],
    ['a CNIC of 12 digits', (page) => page.enterCnic('123451234567'), 'Still needed: INSURED CNIC'],
    ['a CNIC of 14 digits', (page) => page.enterCnic('12345123456712'), 'Still needed: INSURED CNIC'],
    [
      'a date change: the tenure again, and the premium and tax of the new request',
      (page) => page.chooseDateFrom('2024-07-02'),
      'Still needed: Travel Tenure, Premium (PKR), Advance Tax U/S 236 U',
    ],
    [
      'a first day the day has moved past',
      (page) => page.controls.travellingDateFrom.input('2024-06-14'),
      'Still needed: Travelling Date From',
    ],
    [
      'destination 4 repeating destination 1',
      (page) => page.chooseDestination('destination4', 'Oman'),
      'Still needed: Travel To, destination 4 (not a repeat)',
    ],
    [
      'destination 4 repeating destination 3',
      (page) => {
        // Of two equal destinations the later one is named: 4 repeats 3, so just destination 4
        // appears.
        page.chooseDestination('destination3', 'Peru');
        page.chooseDestination('destination4', 'Peru');
      },
      'Still needed: Travel To, destination 4 (not a repeat)',
    ],
    [
      'destinations 2 and 3 both repeating destination 1',
      (page) => {
        // All three rows now hold Oman. Destinations 2 and 3 are named once each, and the match
        // between those two adds no further entry.
        page.chooseDestination('destination2', 'Oman');
        page.chooseDestination('destination3', 'Oman');
      },
      'Still needed: Travel To, destination 2 (not a repeat), Travel To, destination 3 (not a repeat)',
    ],
    [
      'the country list of a new product plan',
      (page) => page.chooseProductPlan('3'),
      'Still needed: Premium (PKR), Advance Tax U/S 236 U, the country list',
    ],
  ])('with %s', async (_case, change, text) => {
    const { page } = await filled();
    change(page);
    expect(page.stillNeeded).toBe(text);
    // Ties the text to the form: it is empty exactly when NEXT may be pressed, so a new validity
    // rule needs its words in this line too.
    expect(page.myForm.valid).toBe(text === '');
  });

  // The country list and the premium have been answered, so the sum insured is the one gap. The
  // rate's arrival fills it without any choice being made again.
  it('names the sum insured while the rate has not arrived, and no more once it has', async () => {
    const { page, http } = await filled({ rate: false });
    expect(page.stillNeeded).toBe('Still needed: SumInsured (PKR)');
    await http.requests[0]?.answer({ quotes: { USDPKR: 278.95 } });
    expect(page.stillNeeded).toBe('');
  });

  // 1 July 2024 to 20 July 2025 is longer than a year and falls in band 9. The date change empties
  // the tenure, and without a tenure no premium or tax can be shown, so all three are named.
  it('names the tenure in band 9, where none can be chosen', async () => {
    const { page } = await filled();
    page.chooseDateTo('2025-07-20');
    expect(page.travel_tenure).toBe(9);
    expect(page.stillNeeded).toBe('Still needed: Travel Tenure, Premium (PKR), Advance Tax U/S 236 U');
  });
});
