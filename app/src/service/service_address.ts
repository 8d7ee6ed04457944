import type { Endpoint as ServiceEndpoint } from '@tavensi/contract';

/*
 * Where the service lives, fixed when the app is built (Vite reads these from the environment or a .env file):
 *
 *   VITE_SERVICE_HOST     host, optionally with port and path prefix, without scheme ("api.example.org",
 *                         "api.example.org:8443/tavensi"). Empty or unset: the endpoints are called on the
 *                         app's own origin as relative paths ("/login.php", ...), and the schemes below are unused.
 *   VITE_SERVICE_SCHEME   scheme of every endpoint when a host is set: "https" (default) or "http".
 *   VITE_SERVICE_SCHEMES  per-endpoint schemes that override VITE_SERVICE_SCHEME, as a comma-separated list of
 *                         endpoint=scheme ("login.php=http,fetch_data.php=https").
 *
 * Any scheme value other than "http" means https: passwords travel in request bodies, so plain HTTP has to be
 * asked for by name. A page served over https cannot call an http endpoint (the browser blocks mixed content).
 */

/** What the app calls: the service's addresses, less the gateways' callbacks and the load balancers' check. */
export type Endpoint = Exclude<ServiceEndpoint, 'health' | 'ussd' | 'sms/delivery' | 'sms/incoming'>;

export interface ServiceSettings {
  readonly host?: string | undefined;
  readonly scheme?: string | undefined;
  readonly schemes?: string | undefined;
}

type Scheme = 'http' | 'https';

function schemeNamed(value: string | undefined): Scheme {
  return value?.trim().toLowerCase() === 'http' ? 'http' : 'https';
}

function perEndpointSchemes(list: string | undefined): Map<string, Scheme> {
  const schemes = new Map<string, Scheme>();
  for (const entry of (list ?? '').split(',')) {
    const [endpoint, scheme] = entry.split('=');
    if (endpoint?.trim() && scheme !== undefined) schemes.set(endpoint.trim(), schemeNamed(scheme));
  }
  return schemes;
}

/** Builds the address function for a given set of settings (the app uses `endpointUrl`, built from its own). */
export function serviceAddress(settings: ServiceSettings): (endpoint: Endpoint) => string {
  const host = (settings.host ?? '').trim().replace(/\/+$/, '');
  if (host === '') return (endpoint) => `/${endpoint}`;
  const fallback = schemeNamed(settings.scheme);
  const overrides = perEndpointSchemes(settings.schemes);
  return (endpoint) => `${overrides.get(endpoint) ?? fallback}://${host}/${endpoint}`;
}

export const endpointUrl: (endpoint: Endpoint) => string = serviceAddress({
  host: import.meta.env.VITE_SERVICE_HOST,
  scheme: import.meta.env.VITE_SERVICE_SCHEME,
  schemes: import.meta.env.VITE_SERVICE_SCHEMES,
});
