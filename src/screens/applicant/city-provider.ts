import type { Http } from '../../app/http.ts';
import type { Settings } from '../../app/settings.ts';

/** How long the city list may take, as long as the quote's answers. */
export const CITY_TIME_OUT_MS = 15_000;

/** The insurer's city list. Keeps no cache: each call is a new request. */
export class CityProvider {
  constructor(
    private readonly http: Http,
    private readonly settings: Settings,
  ) {}

  getcities(): Promise<unknown> {
    return this.http.getJson(
      `${this.settings.backendBaseUrl}/Web_Master_App/resources/city_travel`,
      CITY_TIME_OUT_MS,
    );
  }
}

export interface CityOption {
  readonly value: string;
  readonly text: string;
}

/** One option per element, in the answer's order, duplicates kept. */
export function cityOptions(cities: Record<string, unknown>): CityOption[] {
  const list = Array.isArray(cities.list) ? cities.list : [];
  return list.map((element) => {
    const name =
      typeof element === 'object' && element !== null
        ? (element as { CITY_NM?: unknown }).CITY_NM
        : undefined;
    const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
    return { value: text, text };
  });
}
