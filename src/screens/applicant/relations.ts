/** The beneficiary's relation: what the list shows, and the name handed on, which mends the list's spelling. */
export interface Relation {
  readonly code: number;
  readonly text: string;
  readonly name: string;
}

const same = (code: number, text: string): Relation => ({ code, text, name: text });

export const RELATIONS: readonly Relation[] = [
  same(1, 'Father'),
  same(2, 'Mother'),
  same(3, 'Wife'),
  same(4, 'Brother'),
  same(5, 'Sister'),
  same(6, 'Son'),
  { code: 7, text: 'Daugther', name: 'Daughter' },
  same(8, 'Son-in-Law'),
  { code: 9, text: 'Daugther-in-Law', name: 'Daughter-in-Law' },
  same(10, 'Grand Son'),
  { code: 11, text: 'Grand Daugther', name: 'Grand Daughter' },
  same(12, 'Father-in-Law'),
  same(13, 'Mother-in-Law'),
  same(14, 'Grand Father'),
  same(15, 'Grand Mother'),
  same(16, 'Husband'),
  same(17, 'Niece'),
  same(18, 'Uncle'),
  same(19, 'Aunty'),
  same(20, 'Nephew'),
  same(21, 'Sister-in-Law'),
  { code: 22, text: 'Brother-in-law', name: 'Brother-in-Law' },
];

/** The name handed on for a relation code; the code is compared as a number. */
export function relationName(code: string | undefined): string | undefined {
  if (code === undefined || code.trim() === '') return undefined;
  return RELATIONS.find((relation) => relation.code === Number(code))?.name;
}
