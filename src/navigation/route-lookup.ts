import { NAMED_ROUTES, type NamedRoute } from './route-names';

export interface ResolvedRoute {
  name: NamedRoute;
  /** Parameters taken from the query part of the requested name. */
  query: Record<string, string>;
}

/**
 * Normalises a requested route name: split at "/", empty pieces dropped,
 * rebuilt from "/". "Track_screen", "/Track_screen" and "//Track_screen/"
 * name the same route. Returns undefined for a name no route carries.
 */
export function lookupRoute(requested: string): ResolvedRoute | undefined {
  const queryAt = requested.indexOf('?');
  const path = queryAt >= 0 ? requested.slice(0, queryAt) : requested;
  const rebuilt = '/' + path.split('/').filter((piece) => piece !== '').join('/');
  const name = NAMED_ROUTES.find((route) => route === rebuilt);
  if (!name) return undefined;
  const query: Record<string, string> = {};
  if (queryAt >= 0) {
    for (const pair of requested.slice(queryAt + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = eq >= 0 ? pair.slice(0, eq) : pair;
      const value = eq >= 0 ? pair.slice(eq + 1) : '';
      query[decodeQueryPiece(key)] = decodeQueryPiece(value);
    }
  }
  return { name, query };
}

function decodeQueryPiece(piece: string): string {
  try {
    return decodeURIComponent(piece.replace(/\+/g, ' '));
  } catch {
    return piece;
  }
}
