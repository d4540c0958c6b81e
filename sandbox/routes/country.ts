import type { FastifyInstance } from 'fastify';
import { COUNTRIES, HOME_COUNTRY_ID, PACKAGE_2_ONLY_IDS } from '../countries.ts';
import { CODE_RANGES, isPackageCode, isProductCode, type PackageCode } from '../tariff.ts';
import { optionalValue, type Query } from './query.ts';

interface CountryElement {
  readonly COUNTRY_ID: string;
  readonly FULL_NM: string;
}

function destinationLists(): Record<PackageCode, readonly CountryElement[]> {
  const collator = new Intl.Collator('en');
  const all = COUNTRIES.filter((country) => country.id !== HOME_COUNTRY_ID)
    .sort((a, b) => collator.compare(a.name, b.name))
    .map((country): CountryElement => ({ COUNTRY_ID: country.id, FULL_NM: country.name }));
  return {
    '1': all.filter((element) => !PACKAGE_2_ONLY_IDS.includes(element.COUNTRY_ID)),
    '2': all,
  };
}

/**
 * The destinations a package covers, by name. The plan is checked but changes nothing; it is
 * empty on the app's first request, sent before a plan is chosen.
 */
export async function countryRoutes(app: FastifyInstance): Promise<void> {
  const lists = destinationLists();

  app.get<{ Querystring: Query }>('/Web_Master_App/resources/country', async ({ query }) => {
    const packageCode = optionalValue(
      query,
      'pkg_type',
      isPackageCode,
      `pkg_type must be ${CODE_RANGES.packages}`,
    );
    optionalValue(query, 'product_plan', isProductCode, `product_plan must be ${CODE_RANGES.plans}`);
    return { list: packageCode === '' ? [] : lists[packageCode] };
  });
}
