/**
 * The regions API server: the division list and each division's neighbourhoods.
 *
 * Every list that arrives is kept on the device, so that a report can still be
 * written when the server cannot be reached: a failed load answers the kept
 * list instead, marked as not fresh, and fails only when nothing was kept.
 */
import { endpoint } from '../../config/endpoints';
import { getAnswer, parseJson, requireArrayOfObjects } from '../../net/http';
import { logError } from '../../platform/log';
import { keyValues } from '../../platform/preferences';
import { neighbourhoodFromJson, regionFromJson, type Region } from './catalogue';

/** A list as loaded: `fresh` is false when it is the kept copy of an earlier load. */
export interface Loaded<T> {
  value: T;
  fresh: boolean;
}

export const KEPT_REGIONS_KEY = 'regions.divisions';
export const keptNeighbourhoodsKey = (regionId: string) => `regions.neighbourhoods.${regionId}`;

/** Loads `path`, keeps its text under `key`, and answers the kept text when the load fails. */
async function loadKept<T>(
  path: string,
  key: string,
  name: string,
  decode: (text: string) => T,
): Promise<Loaded<T>> {
  let text: string;
  try {
    const answer = await getAnswer(endpoint('regions', path));
    if (answer.status !== 200) throw new Error(`Failed to load ${name}`);
    text = await answer.text();
    const value = decode(text);
    keyValues.writeAll([[key, text]]).catch((error: unknown) => logError(error, `keeping the ${name}`));
    return { value, fresh: true };
  } catch (error) {
    const kept = await keyValues.read(key).catch(() => null);
    if (kept === null) throw error;
    try {
      return { value: decode(kept), fresh: false };
    } catch {
      throw error;
    }
  }
}

export function getRegions(): Promise<Loaded<Region[]>> {
  return loadKept('/api/regions', KEPT_REGIONS_KEY, 'regions', (text) =>
    requireArrayOfObjects(parseJson(text), 'regions').map(regionFromJson),
  );
}

/** The neighbourhood names of a division; the identifier is joined to the path as it is. */
export function getNeighbourhoods(regionId: string): Promise<Loaded<string[]>> {
  return loadKept(`/api/items/${regionId}`, keptNeighbourhoodsKey(regionId), 'items', (text) =>
    requireArrayOfObjects(parseJson(text), 'items').map(neighbourhoodFromJson),
  );
}
