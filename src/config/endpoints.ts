/**
 * Base URLs of the four server kinds. Expo inlines EXPO_PUBLIC_* at build
 * time, so each variable must be read with a static property access.
 */
export type EndpointKind = 'main' | 'regions' | 'search' | 'token';

const baseUrls: Record<EndpointKind, string | undefined> = {
  main: process.env.EXPO_PUBLIC_MAIN_SERVER_URL,
  regions: process.env.EXPO_PUBLIC_REGIONS_API_URL,
  search: process.env.EXPO_PUBLIC_SEARCH_API_URL,
  token: process.env.EXPO_PUBLIC_TOKEN_SERVER_URL,
};

/** Local reference backend, used when a variable is not set. */
const localDefaults: Record<EndpointKind, string> = {
  main: 'http://127.0.0.1:8080',
  regions: 'http://127.0.0.1:8081',
  search: 'http://127.0.0.1:8082',
  token: 'http://127.0.0.1:8083',
};

/** The configured base URL (scheme, host, optional port) without a trailing slash. */
export function baseUrl(kind: EndpointKind): string {
  const configured = baseUrls[kind];
  const base = configured && configured.trim() !== '' ? configured.trim() : localDefaults[kind];
  return base.replace(/\/+$/, '');
}

/** A fixed path on a server kind. The path is joined unchanged after the base. */
export function endpoint(kind: EndpointKind, path: string): string {
  return baseUrl(kind) + path;
}

/** The main web server's root URL, ending in "/". */
export function mainRoot(): string {
  return baseUrl('main') + '/';
}
