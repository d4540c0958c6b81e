import { createHash, timingSafeEqual } from 'node:crypto';

/** What Fastify's default parser makes of a query string: a repeated name gives an array. */
export type Query = Readonly<Record<string, string | string[] | undefined>>;

/** Thrown from a handler, it is answered by the app's error handler as `{ error: message }`. */
export function clientError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** Makes the error a parameter is refused with, from a message that never quotes its value. */
export type Refusal = (message: string) => Error;

const badRequest: Refusal = (message) => clientError(400, message);

/**
 * What a query or a posted form carries under a name, in the query's shape. Only a query's own
 * keys count, so a name such as `constructor` is never read from its prototype.
 */
export function sentValue(sent: Query | URLSearchParams, name: string): Query[string] {
  if (!(sent instanceof URLSearchParams)) return Object.hasOwn(sent, name) ? sent[name] : undefined;
  const values = sent.getAll(name);
  return values.length > 1 ? values : values[0];
}

/** The one value of a parameter, possibly empty; absent or repeated, it is refused, by default with a 400. */
export function singleValue(sent: Query | URLSearchParams, name: string, refuse = badRequest): string {
  const value = sentValue(sent, name);
  if (value === undefined) throw refuse(`${name} is missing`);
  if (typeof value !== 'string') throw refuse(`${name} must be given once`);
  return value;
}

/**
 * A parameter that is either empty (not filled in yet) or passes `isValid`, which narrows it.
 * The message never quotes the value, which may be personal.
 */
export function optionalValue<T extends string>(
  query: Query,
  name: string,
  isValid: (text: string) => text is T,
  message: string,
): T | '' {
  const value = singleValue(query, name);
  if (value === '' || isValid(value)) return value;
  throw clientError(400, message);
}

// Hashing first gives equal-length buffers, so neither the content nor the length of the
// expected secret shows in the comparison time.
const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** A constant-time check of a secret sent as a parameter; a repeated one never matches. */
export function secretMatcher(expected: string): (value: Query[string]) => boolean {
  const expectedDigest = digest(expected);
  return (value) => typeof value === 'string' && timingSafeEqual(digest(value), expectedDigest);
}
