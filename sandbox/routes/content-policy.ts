/**
 * The app's content policy. The sandbox sends it as a header with the built app and a phone build
 * carries it in index.html; both build it here, so the two cannot drift apart.
 */

/** The two addresses of settings.json that the app calls. */
export interface ServiceOrigins {
  readonly backendBaseUrl: string;
  readonly rateServiceUrl: string;
}

/** Where the policy travels: a `<meta>` element ignores `frame-ancestors`, so it is left out there. */
export type PolicyDelivery = 'header' | 'meta';

/** The text goes into a header or an attribute, where a space or ";" would add sources or directives. */
function bareOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) {
    throw new Error('the content policy takes only bare http(s) origins for the services');
  }
  return text;
}

export function appContentPolicy(origins: ServiceOrigins, delivery: PolicyDelivery = 'header'): string {
  const connect = new Set(["'self'", bareOrigin(origins.backendBaseUrl), bareOrigin(origins.rateServiceUrl)]);
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic and Lit set styles on elements and in <style> elements of their own.
    "style-src 'self' 'unsafe-inline'",
    // A data: image carries its own bytes and reaches no server. (ion-icon's data: SVGs are parsed
    // in the page, neither loaded as images nor fetched, so connect-src needs no data:.)
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${[...connect].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  if (delivery === 'header') directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}
