/** The mark a label ends with when its field is required. */
const REQUIRED_MARK = / \*$/;

/** A label without the mark of a required field. */
export const withoutMark = (label: string): string => label.replace(REQUIRED_MARK, '');

/** What a field is announced as: its name, and whether it is required. */
export interface Announced {
  readonly label: string;
  /** The name read out, where the label alone does not tell the field apart; else the label without its mark. */
  readonly accessibleName?: string;
  /** Announced as required; unless told, when the label carries the mark. A read-only entry never is. */
  readonly required?: boolean;
}

/** The name a screen reader reads for a field: the mark is drawn, not read out as a word. */
export const accessibleName = (field: Announced): string => field.accessibleName ?? withoutMark(field.label);
export const isRequired = (field: Announced): boolean => field.required ?? REQUIRED_MARK.test(field.label);
