// The example requests the sandbox's tests send, as the app would send them: by the app's own pair
// names, so that a pair the app adds to a service is asked for here by the compiler. (The insert's
// example is the sample policy of policy-sample.ts, under the sandbox's own names, which
// contract.test.ts holds to the app's.)
import { type PairName, SERVICES, type ServiceContract, serviceQuery } from '../src/app/service-contracts.ts';
import type { InsertedPolicy } from './policies.ts';

/** A value for each of the service's pairs, in the app's order when written out. */
export type Example<C extends ServiceContract> = { readonly [N in PairName<C>]: string };

export type Premium = typeof SERVICES.premium;
export type Country = typeof SERVICES.country;
export type Gateway = typeof SERVICES.gateway;

/** The premium password the tests that send their own give the sandbox (SANDBOX_PREMIUM_PASSWORD). */
export const PREMIUM_PASSWORD = '7305';

/**
 * The app's worked example of a quote: package 1, plan 2, individual cover, tenure 3, born 15 May
 * 1990, travelling from 1 to 20 July 2024. The sandbox prices it 3,360 rupees with 168 tax.
 */
export const premiumExample = (pwd = PREMIUM_PASSWORD): Example<Premium> => ({
  Package_Code: '1',
  Product_Code: '2',
  Coverage_Code: '1',
  Tenure_Code: '3',
  dob: '15-May-1990',
  travel_dt_from: '01-Jul-2024',
  travel_dt_to: '20-Jul-2024',
  str_ntn: '0',
  str_cnic: '1234512345671',
  var_comp_id: '1',
  entitycode: '999999',
  pwd,
});

/** The price of `premiumExample`. */
export const EXAMPLE_PREMIUM = { NETAMT: 3_360, Tax: 168 } as const;

/** The destinations of the package including the three dearer countries, on the first plan. */
export const COUNTRY_EXAMPLE: Example<Country> = { pkg_type: '2', product_plan: '1' };

/** The gateway page of a stored policy, as the payment screen opens it. */
export const gatewayExample = (policy: InsertedPolicy): Example<Gateway> => ({
  Amount: String(policy.amount),
  Currency: 'PKR',
  OrderName: 'Didovid_Irazuv',
  OrderInfo: policy.orderName,
  OrderID: policy.uwDocId,
});

/** The pairs in the app's order, their values not yet encoded. */
export function pairsOf<C extends ServiceContract>(contract: C, values: Example<C>): [string, string][] {
  return contract.pairs.map((name: PairName<C>): [string, string] => [name, values[name]]);
}

/** The country request's query as the app sends it for a package type and a plan, either possibly empty. */
export const countryQuery = (pkg_type: string, product_plan: string): string =>
  serviceQuery(SERVICES.country, { pkg_type, product_plan });
