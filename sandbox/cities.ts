/**
 * Pakistani cities and towns a customer may live in, by province or territory. `name` is the
 * English name in common use; the route sorts the names, so their order here does not matter.
 */

export type Province =
  | 'Punjab'
  | 'Sindh'
  | 'Khyber Pakhtunkhwa'
  | 'Balochistan'
  | 'Islamabad Capital Territory'
  | 'Gilgit-Baltistan'
  | 'Azad Jammu and Kashmir';

/**
 * A plain name and province pair. The same name may stand under two provinces, so only the two
 * fields together tell such places apart.
 */
export interface City {
  readonly name: string;
  /**
   * Set from the group the name is listed under in CITIES, so it is written once per group and not
   * once per city.
   */
  readonly province: Province;
}

/**
 * The Province type is gone at run time, so this array holds its members as values. The annotation
 * refuses a text outside the union but does not notice a member left out: a new province has to be
 * added to both by hand.
 */
export const PROVINCES: readonly Province[] = [
  'Punjab',
  'Sindh',
  'Khyber Pakhtunkhwa',
  'Balochistan',
  'Islamabad Capital Territory',
  'Gilgit-Baltistan',
  'Azad Jammu and Kashmir',
];

/**
 * Stamps one province on a list of names, giving one new object per name in the same order;
 * ['Gilgit', 'Skardu'] gives two cities, an empty list none.
 */
const inProvince = (province: Province, names: readonly string[]): City[] =>
  names.map((name) => ({ name, province }));

/**
 * Built once, when the module loads, by spreading the groups into one flat array. A name repeated
 * within a group would become two entries, so each is listed once.
 */
export const CITIES: readonly City[] = [
  ...inProvince('Punjab', [
    'Lahore',
    'Faisalabad',
    'Rawalpindi',
    'Gujranwala',
    'Multan',
    'Bahawalpur',
    'Sargodha',
    'Sialkot',
    'Sheikhupura',
    'Rahim Yar Khan',
    'Jhang',
    'Dera Ghazi Khan',
    'Gujrat',
    'Sahiwal',
    'Wah Cantonment',
    'Kasur',
    'Okara',
    'Chiniot',
    'Kamoke',
    'Sadiqabad',
    'Burewala',
    'Jhelum',
    'Khanewal',
    'Hafizabad',
    'Muzaffargarh',
    'Khanpur',
    'Gojra',
    'Mandi Bahauddin',
    'Bahawalnagar',
    'Pakpattan',
    'Vehari',
    'Attock',
    'Chakwal',
    'Mianwali',
    'Jaranwala',
    'Layyah',
    'Toba Tek Singh',
    'Narowal',
    'Bhakkar',
    'Khushab',
    'Taxila',
    'Murree',
    'Lodhran',
    'Rajanpur',
    'Nankana Sahib',
  ]),
  ...inProvince('Sindh', [
    'Karachi',
    'Hyderabad',
    'Sukkur',
    'Larkana',
    'Nawabshah',
    'Mirpur Khas',
    'Jacobabad',
    'Shikarpur',
    'Khairpur',
    'Dadu',
    'Kotri',
    'Tando Adam',
    'Tando Allahyar',
    'Kandhkot',
    'Ghotki',
    'Sanghar',
    'Badin',
    'Thatta',
    'Umerkot',
    'Mithi',
  ]),
  ...inProvince('Khyber Pakhtunkhwa', [
    'Peshawar',
    'Mardan',
    'Mingora',
    'Kohat',
    'Abbottabad',
    'Dera Ismail Khan',
    'Swabi',
    'Nowshera',
    'Charsadda',
    'Mansehra',
    'Bannu',
    'Haripur',
    'Karak',
    'Lakki Marwat',
    'Tank',
    'Timergara',
    'Batkhela',
    'Parachinar',
    'Chitral',
  ]),
  ...inProvince('Balochistan', [
    'Quetta',
    'Turbat',
    'Khuzdar',
    'Hub',
    'Chaman',
    'Gwadar',
    'Dera Murad Jamali',
    'Usta Muhammad',
    'Sibi',
    'Zhob',
    'Loralai',
    'Mastung',
    'Kalat',
    'Nushki',
    'Pasni',
    'Dalbandin',
  ]),
  ...inProvince('Islamabad Capital Territory', ['Islamabad']),
  ...inProvince('Gilgit-Baltistan', ['Gilgit', 'Skardu', 'Chilas', 'Khaplu', 'Gahkuch', 'Astore']),
  ...inProvince('Azad Jammu and Kashmir', [
    'Muzaffarabad',
    'Mirpur',
    'Kotli',
    'Bhimber',
    'Rawalakot',
    'Bagh',
    'Dadyal',
    'Pallandri',
  ]),
];
