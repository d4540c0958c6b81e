import {
  type ApplicantHandover,
  familyPolicy,
  individualPolicy,
  type PolicyDetails,
  type QuoteHandover,
} from '../records/records.ts';

/** What the quote screen hands on for the family road: what the applicant screen's tests start from. */
export const QUOTE_RECORD: QuoteHandover = {
  PACKAGETYPE_ID: '2',
  PACKAGETYPE: 'Worldwide Including USA,Canada,Australia',
  PRODUCTPLAN_ID: '2',
  PRODUCTPLAN: 'Silver (USC 25,000)',
  COVERAGE_ID: '2',
  COVERAGE: 'Family',
  DATEFROM: '01-Jul-2024',
  DATETO: '20-Jul-2024',
  TENUREID: '3',
  TRAVELTENURE: 'Upto 21 days (Max.Stay 21 days)',
  CNIC: '4210112345671',
  DATEOFBIRTH: '15-May-1990',
  SUMINSURED: 6_950_000,
  PREMIUMM: [4200],
  TAXX: [210],
  DESTINATIONN1: 'Oman',
  DESTINATIONN2: 'Qatar',
  DESTINATIONN3: 'Chile',
  DESTINATIONN4: 'Peru',
};

/**
 * What the applicant screen hands on for the family road of its tests, key by key in order, and what
 * the family screen's tests start from; the middle name was never entered.
 */
export const APPLICANT_RECORD: ApplicantHandover = {
  PACKAGETYPES_ID: '2',
  PACKAGETYPES: 'Worldwide Including USA,Canada,Australia',
  PRODUCTPLANS_ID: '2',
  PRODUCTPLANS: 'Silver (USC 25,000)',
  COVERAGES_ID: '2',
  COVERAGES: 'Family',
  DATEFROMS: '01-Jul-2024',
  DATETOS: '20-Jul-2024',
  TENUREIDS: '3',
  TRAVELTENURES: 'Upto 21 days (Max.Stay 21 days)',
  CNICS: '4210112345671',
  DATEOFBIRTHS: '15-May-1990',
  SUMINSUREDS: 6_950_000,
  PREMIUMS: [4200],
  TAXS: [210],
  DESTINATIONS1: 'Oman',
  DESTINATIONS2: 'Qatar',
  DESTINATIONS3: 'Chile',
  DESTINATIONS4: 'Peru',
  FIRSTNAMES: 'Ayesha',
  MIDDLENAMES: undefined,
  LASTNAMES: 'Khan',
  ADDRESSS: 'House 12, Street 4, F-7',
  PPORTS: 'AB1234567',
  MOBILENOS: '03001234567',
  EMAILS: 'ayesha.khan@example.pk',
  CITYS: 'Karachi',
  BNAMES: 'Imran Khan',
  RELATIONSCODE: '16',
  RELATIONS: 'Husband',
  BENCNICS: '0421011234567',
  POADDRESSS: 'House 12, Street 4, F-7',
};

/** An applicant on the individual road, travelling to one country; the middle name was never entered. */
const INDIVIDUAL_APPLICANT: ApplicantHandover = {
  PACKAGETYPES_ID: '1',
  PACKAGETYPES: 'Worldwide Excluding USA,Canada,Australia',
  PRODUCTPLANS_ID: '2',
  PRODUCTPLANS: 'Silver (USC 25,000)',
  COVERAGES_ID: '1',
  COVERAGES: 'Individual',
  DATEFROMS: '05-Jul-2024',
  DATETOS: '12-Jul-2024',
  TENUREIDS: '1',
  TRAVELTENURES: 'Upto 7 days (Max.Stay 7 days)',
  CNICS: '4210112345671',
  DATEOFBIRTHS: '15-May-1990',
  SUMINSUREDS: 6_950_000,
  PREMIUMS: [900],
  TAXS: [45],
  DESTINATIONS1: 'Oman',
  DESTINATIONS2: '',
  DESTINATIONS3: '',
  DESTINATIONS4: '',
  FIRSTNAMES: 'Ayesha',
  LASTNAMES: 'Khan',
  ADDRESSS: 'House 12, F-7',
  PPORTS: 'AB1234567',
  MOBILENOS: '03001234567',
  EMAILS: 'ayesha@example.pk',
  CITYS: 'Islamabad',
  BNAMES: 'Imran Khan',
  RELATIONSCODE: '16',
  RELATIONS: 'Husband',
  BENCNICS: '4210112345672',
  POADDRESSS: 'House 12, F-7',
};

/** The individual policy the preview's tests start from, as the applicant screen builds it. */
export const INDIVIDUAL_POLICY: PolicyDetails = individualPolicy(INDIVIDUAL_APPLICANT);

/**
 * The same applicant on the family road, as the family screen builds the policy: a spouse and two of
 * the four children, the fourth with a name typed and erased and no date of birth.
 */
export const FAMILY_POLICY: PolicyDetails = familyPolicy({
  ...INDIVIDUAL_APPLICANT,
  COVERAGES_ID: '2',
  COVERAGES: 'Family',
  TFMS: 1,
  SPOUSENAMES: 'Imran',
  SPPASSPORTS: 'CD7654321',
  SPDOBS: '1985-04-12',
  CHNAME2S: 'Zara',
  CHDOB2S: '2015-01-31',
  CHPASSPORT2S: 'EF1',
  CHNAME4S: '',
  CHPASSPORT4S: 'GH4',
});
