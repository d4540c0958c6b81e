/** Reading the services' answers, which may hold anything at all. */

/** Any object, arrays included: its fields can be read, and a missing one reads as undefined. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** An answer kept whole when it is an object; anything else is none. */
export const recordOf = (value: unknown): Record<string, unknown> | undefined =>
  isRecord(value) ? value : undefined;

/** A text or a number as it stands; anything else is none. */
export const scalar = (value: unknown): string | number | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;

/** A text or a number as text; anything else is empty text. */
export const textOf = (value: unknown): string => String(scalar(value) ?? '');
