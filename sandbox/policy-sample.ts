import { canonicalPolicyQuery, POLICY_PARAM_NAMES, type PolicyParamName } from './policy-request.ts';

/**
 * A valid insert as the app would send it: a 19-day trip in July 2026 on the Silver plan,
 * outside the three dearer countries, for someone born on 15 May 1990.
 */
export function samplePolicyParams(
  coverage: 'individual' | 'family' = 'family',
): Record<PolicyParamName, string> {
  const family = coverage === 'family';
  // A spouse and two children, the younger one's date and passport not yet known.
  const members: Partial<Record<PolicyParamName, string>> = family
    ? {
        SPOUSE_NM: 'Sara Ahmed',
        SPOUSE_BIRTH_DT: '02-Feb-1992',
        SPOUSE_PASSPORT_NO: 'BX7654321',
        CHILD_NM_1: 'Hamza Ahmed',
        CHILD_1_BIRTH_DT: '10-Oct-2018',
        CHILD_1_PASSPORT: 'CX1122334',
        CHILD_NM_2: 'Zoya Ahmed',
      }
    : {};
  const address = 'House 12, Street 4, F-7/2, Islamabad';
  const beneficiaryAddress = 'House 9, Block B, Gulberg III, Lahore';
  const values: Partial<Record<PolicyParamName, string>> = {
    COMP_ID: '1',
    CLIENT_ID: '330156',
    WEB_LOGIN: 'rarezod',
    RECORD_TYPE: 'M',
    TRAVEL_TYPE: '1',
    PACKAGE_ID: '1',
    PRODUCT_ID: '2',
    COVERAGE_ID: family ? '2' : '1',
    TENURE_ID: '3',
    TRAVEL_DAYS: '19',
    TRAVEL_DT_FROM: '01-Jul-2026',
    TRAVEL_DT_TO: '20-Jul-2026',
    FIRST_NM: 'Ali',
    MIDDLE_NM: '',
    LAST_NM: 'Ahmed',
    INS_BIRTH_DT: '15-May-1990',
    PASSPORT_NO: 'AB1234567',
    CNIC: '1234512345671',
    NTN: '0',
    CONTACT_NO: '03001234567',
    HOME_ADDRESS_1: address,
    HOME_ADDRESS_2: address,
    HOME_ADDRESS_3: address,
    CITY_ID: '1',
    EMAIL: 'ali.ahmed@example.com',
    BEN_NM: 'Fatima Ahmed',
    BEN_CNIC: '4210112345679',
    RELATION: '3',
    BEN_ADDRESS_1: beneficiaryAddress,
    BEN_ADDRESS_2: beneficiaryAddress,
    BEN_ADDRESS_3: beneficiaryAddress,
    FAMILY_MEMBERS: family ? '1' : '',
    ...members,
    GROUP_MEMBERS: '0',
    GRP_MEMBERS_OVERAGE_1: '',
    GRP_MEMBERS_OVERAGE_2: '',
    GRP_MEMBERS_OVERAGE_3: '',
    GRP_DISC_RT: '',
    COUNTRY_VISIT_1: '1',
    COUNTRY_VISIT_2: '2',
    COUNTRY_VISIT_3: '3',
    COUNTRY_VISIT_4: '4',
  };
  return Object.fromEntries(POLICY_PARAM_NAMES.map((name) => [name, values[name] ?? ''])) as Record<
    PolicyParamName,
    string
  >;
}

/** The query the app sends: every pair in order, percent-encoded, and one more "&" at the end. */
export const policyInsertQuery = canonicalPolicyQuery;

let made = 0;

/**
 * The sample with a passport number no other call gave it, so that each is a new insert rather
 * than a repeat of the last, which the sandbox answers with the order it already holds.
 */
export function freshPolicyParams(
  coverage: 'individual' | 'family' = 'family',
  changes: Partial<Record<PolicyParamName, string>> = {},
): Record<PolicyParamName, string> {
  made += 1;
  return { ...samplePolicyParams(coverage), PASSPORT_NO: `FR${String(made).padStart(7, '0')}`, ...changes };
}
