// What the app's own controls (the short list, the long list's chooser, the date wheel) tell their
// owner, in one vocabulary: `valueChange` when the person has chosen a value that differs from the one
// shown, and `valueTouched` at every close of the control's overlay, whatever closed it. Both bubble, so
// a screen may listen on the control or above it.

/** Detail of `valueChange`: the value chosen (a list's option value, a picker date yyyy-mm-dd). */
export interface ValueChangeDetail {
  readonly value: string;
}

export type ValueChangeEvent = CustomEvent<ValueChangeDetail>;

export const VALUE_CHANGE = 'valueChange';
export const VALUE_TOUCHED = 'valueTouched';

/** Tells the control's owner that `value` was chosen. */
export function reportChange(control: HTMLElement, value: string): void {
  control.dispatchEvent(
    new CustomEvent<ValueChangeDetail>(VALUE_CHANGE, { detail: { value }, bubbles: true, composed: true }),
  );
}

/** Tells the control's owner that the control was opened and closed again. */
export function reportTouched(control: HTMLElement): void {
  control.dispatchEvent(new CustomEvent(VALUE_TOUCHED, { bubbles: true, composed: true }));
}

declare global {
  interface HTMLElementEventMap {
    [VALUE_CHANGE]: ValueChangeEvent;
    [VALUE_TOUCHED]: CustomEvent<null>;
  }
}
