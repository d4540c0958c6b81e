import type { ApplicantHandover } from '../records/records.ts';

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
