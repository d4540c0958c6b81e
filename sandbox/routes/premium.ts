import type { FastifyInstance } from 'fastify';
import type { SandboxConfig } from '../config.ts';
import { type CalendarDate, compareDates, parseDayMonthYear } from '../dates.ts';
import {
  CODE_RANGES,
  isCoverageCode,
  isPackageCode,
  isProductCode,
  isTenureCode,
  premiumFor,
} from '../tariff.ts';
import { clientError, optionalValue, type Query, secretMatcher, sentValue, singleValue } from './query.ts';

/** Undefined while the date is not filled in. */
function optionalDate(query: Query, name: string): CalendarDate | undefined {
  const text = singleValue(query, name);
  if (text === '') return undefined;
  const date = parseDayMonthYear(text);
  if (!date) throw clientError(400, `${name} must be a real date written dd-MMM-yyyy, e.g. 15-May-1990`);
  return date;
}

/** A value the app always sends the same. */
function fixedValue(query: Query, name: string, expected: string): void {
  if (singleValue(query, name) !== expected) throw clientError(400, `${name} must be ${expected}`);
}

/**
 * The insurer's premium for a quote. The app asks at every change while the quote is filled in,
 * so an empty value is normal and answers an empty list; a malformed one is refused even then.
 */
export async function premiumRoutes(app: FastifyInstance, opts: { config: SandboxConfig }): Promise<void> {
  const isPassword = secretMatcher(opts.config.premiumPassword);

  app.get<{ Querystring: Query }>('/WS_Travel/resources/premium', async ({ query }, reply) => {
    reply.header('cache-control', 'no-store');
    // First, so that a caller without the password learns nothing about the other parameters.
    if (!isPassword(sentValue(query, 'pwd'))) throw clientError(403, 'pwd is wrong');

    const packageCode = optionalValue(
      query,
      'Package_Code',
      isPackageCode,
      `Package_Code must be ${CODE_RANGES.packages}`,
    );
    const productCode = optionalValue(
      query,
      'Product_Code',
      isProductCode,
      `Product_Code must be ${CODE_RANGES.plans}`,
    );
    const coverageCode = optionalValue(
      query,
      'Coverage_Code',
      isCoverageCode,
      `Coverage_Code must be ${CODE_RANGES.coverages}`,
    );
    const tenureCode = optionalValue(
      query,
      'Tenure_Code',
      isTenureCode,
      `Tenure_Code must be ${CODE_RANGES.tenures}`,
    );
    const dob = optionalDate(query, 'dob');
    const travelFrom = optionalDate(query, 'travel_dt_from');
    const travelTo = optionalDate(query, 'travel_dt_to');
    fixedValue(query, 'str_ntn', '0');
    // The price does not depend on who travels, and the app sends the CNIC as typed so far: a customer
    // may type it last, after the fields that are priced. Only the insert holds it to 13 digits.
    singleValue(query, 'str_cnic');
    fixedValue(query, 'var_comp_id', '1');
    fixedValue(query, 'entitycode', '999999');

    if (
      packageCode === '' ||
      productCode === '' ||
      coverageCode === '' ||
      tenureCode === '' ||
      dob === undefined ||
      travelFrom === undefined ||
      travelTo === undefined
    ) {
      return { list: [] };
    }
    // Only a complete quote is held to these: one being edited passes through such states.
    if (compareDates(dob, travelFrom) > 0) throw clientError(400, 'dob must not be after travel_dt_from');
    if (compareDates(travelTo, travelFrom) < 0) {
      throw clientError(400, 'travel_dt_to must not be before travel_dt_from');
    }

    const { net, tax } = premiumFor({ packageCode, productCode, coverageCode, tenureCode, dob, travelFrom });
    return { list: [{ NETAMT: net, Tax: tax }] };
  });
}
