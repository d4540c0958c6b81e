import { isRecord, recordOf, textOf } from '../../app/answers.ts';
import type { Option } from '../../app/form.ts';
import { SERVICES, serviceAddress } from '../../app/service-contracts.ts';
import type { Settings } from '../../app/settings.ts';

/** How long the city list may take, as long as the quote's answers. */
export const CITY_TIME_OUT_MS = 15_000;

/** The insurer's city list. */
export function cityAddress(settings: Settings): string {
  return serviceAddress(settings.backendBaseUrl, SERVICES.city, {});
}

/** A city answer is kept whole; one without `list` still counts, and offers no city. */
export const foldCities = recordOf;

/** One option per element, in the answer's order, duplicates kept. */
export function cityOptions(cities: Record<string, unknown>): Option[] {
  const list = Array.isArray(cities.list) ? cities.list : [];
  return list.map((element) => {
    const text = textOf(isRecord(element) ? element.CITY_NM : undefined);
    return { value: text, text };
  });
}
