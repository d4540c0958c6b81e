import type { Option } from '../app/form.ts';

/** An option of a long list with its place in the whole list, which it keeps while the list is searched. */
export interface PlacedOption {
  readonly index: number;
  readonly option: Option;
}

/**
 * The options whose shown text holds what was typed, in their order; case is ignored, and so are spaces
 * before and after what was typed. Nothing typed shows every option, blank ones too.
 */
export function matchingOptions(options: readonly Option[], typed: string): PlacedOption[] {
  const wanted = typed.trim().toLowerCase();
  const placed = options.map((option, index) => ({ index, option }));
  return wanted === '' ? placed : placed.filter(({ option }) => option.text.toLowerCase().includes(wanted));
}

/** Where the option holding `value` is in the list: the first of them, or -1 when none holds it. */
export const chosenIndex = (options: readonly Option[], value: string | undefined): number =>
  value === undefined ? -1 : options.findIndex((option) => option.value === value);
