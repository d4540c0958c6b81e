import { createHash, timingSafeEqual } from 'node:crypto';

/** What Fastify's default parser makes of a query string: a repeated name gives an array. */
export type Query = Readonly<Record<string, string | string[] | undefined>>;

/** Thrown from a handler, it is answered by the app's error handler as `{ error: message }`. */
export function clientError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** The one value of a parameter, possibly empty; absent or repeated, it is refused with a 400. */
export function singleValue(query: Query, name: string): string {
  const value = Object.hasOwn(query, name) ? query[name] : undefined;
  if (value === undefined) throw clientError(400, `${name} is missing`);
  if (typeof value !== 'string') throw clientError(400, `${name} must be given once`);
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
