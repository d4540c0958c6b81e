import { isRecord, recordOf, textOf } from '../../app/answers.ts';
import { formatDate } from '../../app/dates.ts';
import type { Option } from '../../app/form.ts';
import { SERVICES, serviceAddress, serviceQuery } from '../../app/service-contracts.ts';
import type { Settings } from '../../app/settings.ts';
import type { List } from '../../records/records.ts';

/** The quote's choices as the quote screen holds them (dates as picker dates); absent until made. */
export interface QuoteChoices {
  pkg_type?: string;
  prdct_plan?: string;
  type_coverage?: string;
  tenure_id?: string;
  dte_birth?: string;
  dateFrom?: string;
  dateTo?: string;
  cnicValue?: string;
}

/**
 * How long the quote waits for each of its answers: ample for a small JSON answer on a slow mobile
 * network, and short enough that a lost answer does not hold the quote for long.
 */
export const QUOTE_TIME_OUT_MS = 15_000;

export function rateAddress(settings: Settings): string {
  return serviceAddress(settings.rateServiceUrl, SERVICES.rate, { access_key: settings.rateAccessKey });
}

export function countryAddress(settings: Settings, pkg_type?: string, prdct_plan?: string): string {
  return serviceAddress(settings.backendBaseUrl, SERVICES.country, {
    pkg_type,
    product_plan: prdct_plan,
  });
}

export function premiumQuery(settings: Settings, quote: Readonly<QuoteChoices>): string {
  return serviceQuery(SERVICES.premium, {
    Package_Code: quote.pkg_type,
    Product_Code: quote.prdct_plan,
    Coverage_Code: quote.type_coverage,
    Tenure_Code: quote.tenure_id,
    dob: formatDate(quote.dte_birth),
    travel_dt_from: formatDate(quote.dateFrom),
    travel_dt_to: formatDate(quote.dateTo),
    str_ntn: 0,
    str_cnic: quote.cnicValue,
    var_comp_id: 1,
    entitycode: 999999,
    pwd: settings.premiumPassword,
  });
}

export function premiumAddress(settings: Settings, quote: Readonly<QuoteChoices>): string {
  return `${settings.backendBaseUrl}${SERVICES.premium.path}?${premiumQuery(settings, quote)}`;
}

/**
 * The rupees per dollar, when the answer has a usable one. The sum insured counts whole rupees of the
 * rate, so a rate below 1 would insure nothing: it is taken as no rate at all.
 */
export function foldRate(answer: unknown): number | undefined {
  const rate = isRecord(answer) && isRecord(answer.quotes) ? answer.quotes.USDPKR : undefined;
  return typeof rate === 'number' && Number.isFinite(rate) && rate >= 1 ? rate : undefined;
}

/** A country answer is kept whole; one without `list` still counts, and offers no country. */
export const foldCountries = recordOf;

/**
 * The destination options, in the answer's order, each valued by its text. Destination 1 shows an
 * empty text for an element without `COUNTRY_ID`; the others start with a blank entry.
 */
export function destinationOptions(countries: Record<string, unknown>, first: boolean): Option[] {
  const list = Array.isArray(countries.list) ? countries.list : [];
  const options = list.map((element): Option => {
    const country = isRecord(element) ? element : {};
    const withId = textOf(country.COUNTRY_ID) !== '';
    const text = first && !withId ? '' : textOf(country.FULL_NM);
    return { text, value: text };
  });
  return first ? options : [{ text: '', value: '' }, ...options];
}

const isAmount = (value: unknown): value is string | number =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

/**
 * Every `NETAMT` in order, and the last element's `Tax`. An answer without amounts empties both; so does
 * one whose amounts are missing or not numbers, since the quote must not go on with an unknown price.
 */
export function foldPremium(answer: unknown): { premium: List; tax: List; malformed: boolean } {
  const list = isRecord(answer) ? answer.list : undefined;
  if (!Array.isArray(list) || list.length === 0)
    return { premium: [], tax: [], malformed: !Array.isArray(list) };
  const premium = list.map((element) => (isRecord(element) ? element.NETAMT : undefined));
  const last = list.at(-1);
  const tax = isRecord(last) ? last.Tax : undefined;
  if (!premium.every(isAmount) || !isAmount(tax)) return { premium: [], tax: [], malformed: true };
  return { premium, tax: [tax], malformed: false };
}
