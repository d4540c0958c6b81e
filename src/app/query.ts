export type QueryValue = string | number | undefined | null;
export type QueryPairs = ReadonlyArray<readonly [key: string, value: QueryValue]>;

/**
 * Pairs in the order given, each value percent-encoded; an absent value is sent empty ("key=").
 * Keys are fixed names of the services and go out as they are.
 */
export function buildQuery(pairs: QueryPairs, options: { trailingAmpersand?: boolean } = {}): string {
  const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`).join('&');
  return options.trailingAmpersand ? `${query}&` : query;
}

export function address(
  base: string,
  path: string,
  pairs?: QueryPairs,
  options?: { trailingAmpersand?: boolean },
): string {
  return pairs ? `${base}${path}?${buildQuery(pairs, options)}` : `${base}${path}`;
}
