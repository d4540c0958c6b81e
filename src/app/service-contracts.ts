import { address, buildQuery, type QueryValue } from './query.ts';

/**
 * What the app asks of one outside service: the path under its base address and the names of its
 * query pairs in the order they are sent. The services read nothing else, and changing any of it
 * changes what they are sent: the request builders, the tests, the benches and the sandbox's own
 * copy all follow from here.
 */
export interface ServiceContract<Name extends string = string> {
  readonly path: string;
  readonly pairs: readonly Name[];
  /** One more "&" after the last pair. */
  readonly trailingAmpersand: boolean;
}

function service<const Name extends string = never>(
  path: string,
  pairs: readonly Name[] = [],
  { trailingAmpersand = false } = {},
): ServiceContract<Name> {
  return { path, pairs, trailingAmpersand };
}

const child = <const N extends 1 | 2 | 3 | 4>(n: N) =>
  [`CHILD_NM_${n}`, `CHILD_${n}_BIRTH_DT`, `CHILD_${n}_PASSPORT`] as const;

export const SERVICES = {
  /** The public exchange-rate service, under `rateServiceUrl`; the rest under `backendBaseUrl`. */
  rate: service('/api/live', ['access_key']),
  country: service('/Web_Master_App/resources/country', ['pkg_type', 'product_plan'], {
    trailingAmpersand: true,
  }),
  premium: service('/WS_Travel/resources/premium', [
    'Package_Code',
    'Product_Code',
    'Coverage_Code',
    'Tenure_Code',
    'dob',
    'travel_dt_from',
    'travel_dt_to',
    'str_ntn',
    'str_cnic',
    'var_comp_id',
    'entitycode',
    'pwd',
  ]),
  city: service('/Web_Master_App/resources/city_travel'),
  insert: service(
    '/WS_Travel/resources/rarezod_post/insert_data',
    [
      'COMP_ID',
      'CLIENT_ID',
      'WEB_LOGIN',
      'RECORD_TYPE',
      'TRAVEL_TYPE',
      'PACKAGE_ID',
      'PRODUCT_ID',
      'COVERAGE_ID',
      'TENURE_ID',
      'TRAVEL_DAYS',
      'TRAVEL_DT_FROM',
      'TRAVEL_DT_TO',
      'FIRST_NM',
      'MIDDLE_NM',
      'LAST_NM',
      'INS_BIRTH_DT',
      'PASSPORT_NO',
      'CNIC',
      'NTN',
      'CONTACT_NO',
      'HOME_ADDRESS_1',
      'HOME_ADDRESS_2',
      'HOME_ADDRESS_3',
      'CITY_ID',
      'EMAIL',
      'BEN_NM',
      'BEN_CNIC',
      'RELATION',
      'BEN_ADDRESS_1',
      'BEN_ADDRESS_2',
      'BEN_ADDRESS_3',
      'FAMILY_MEMBERS',
      'SPOUSE_NM',
      'SPOUSE_BIRTH_DT',
      'SPOUSE_PASSPORT_NO',
      ...child(1),
      ...child(2),
      ...child(3),
      ...child(4),
      'GROUP_MEMBERS',
      'GRP_MEMBERS_OVERAGE_1',
      'GRP_MEMBERS_OVERAGE_2',
      'GRP_MEMBERS_OVERAGE_3',
      'GRP_DISC_RT',
      'COUNTRY_VISIT_1',
      'COUNTRY_VISIT_2',
      'COUNTRY_VISIT_3',
      'COUNTRY_VISIT_4',
    ],
    { trailingAmpersand: true },
  ),
  /** A document the phone's own browser opens. */
  wording: service('/App_Online_Travel_Payment/WorldwidzAvadozInsurancePolicyWording.pdf'),
  /** A page opened in an in-app browser window. */
  gateway: service('/Dur_erov_ura/payrelay.jsp', ['Amount', 'Currency', 'OrderName', 'OrderInfo', 'OrderID']),
} as const;

export type ServiceName = keyof typeof SERVICES;
export type PairName<C extends ServiceContract> = C['pairs'][number];
/** A value for every pair of the service, by name: a pair added to a contract is asked for here. */
export type PairValues<C extends ServiceContract> = { readonly [N in PairName<C>]: QueryValue };

/** The service's query: its pairs in the contract's order, each value percent-encoded, absent ones empty. */
export function serviceQuery<C extends ServiceContract>(contract: C, values: PairValues<C>): string {
  const pairs = contract.pairs.map((name: PairName<C>) => [name, values[name]] as const);
  return buildQuery(pairs, { trailingAmpersand: contract.trailingAmpersand });
}

/** The service's full address under `base`; a service without pairs has no query at all. */
export function serviceAddress<C extends ServiceContract>(
  base: string,
  contract: C,
  values: PairValues<C>,
): string {
  return contract.pairs.length === 0
    ? address(base, contract.path)
    : `${base}${contract.path}?${serviceQuery(contract, values)}`;
}

/** Whether an address asks the service, whatever its base and query. */
export function isServiceAddress(contract: ServiceContract, url: string | URL): boolean {
  return new URL(url).pathname === contract.path;
}
