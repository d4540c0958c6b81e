import type { PreviewDeclaration } from '../../app/form-screen.ts';
import { type List, listText, type PolicyDetails, type PolicyKey } from '../../records/records.ts';

/** A value as the preview shows it: absent as nothing, a number in its shortest decimal form. */
export function shown(value: string | number | List | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return Array.isArray(value) ? listText(value) : String(value);
}

/** A list's number for the total: empty counts 0, one or more amounts their sum; anything else has none. */
function amountOf(list: List | undefined): number | undefined {
  if (!list || list.length === 0) return 0;
  const values = list.map((element) => (typeof element === 'number' ? element : Number(element)));
  return values.every((value, index) => Number.isFinite(value) && String(list[index]).trim() !== '')
    ? values.reduce((sum, value) => sum + value, 0)
    : undefined;
}

/** The premium including tax. */
export function premiumWithTax(premium: List | undefined, tax: List | undefined): number | undefined {
  const net = amountOf(premium);
  const advance = amountOf(tax);
  return net === undefined || advance === undefined ? undefined : net + advance;
}

/** A field's preview row as the policy record reads it. */
export type PreviewRowDeclaration = PreviewDeclaration<PolicyDetails>;

/** A row showing one value of the policy record as it is. */
export const previewRow = (label: string, key: PolicyKey): PreviewRowDeclaration => ({
  label,
  value: (details) => shown(details[key]),
});

/** A row whose value is worked out of several of the record's values. */
export const previewRowOf = (
  label: string,
  value: (details: PolicyDetails) => string,
): PreviewRowDeclaration => ({
  label,
  value,
});
