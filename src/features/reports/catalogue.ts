/**
 * Divisions and their neighbourhoods, loaded from the regions API server.
 * Every value is taken as text: strings unchanged, numbers in decimal form,
 * a null or missing value as "null".
 */
import { jsonToText } from '../../net/http';

/** One division. The selected division is always one of the loaded records. */
export interface Region {
  id: string;
  name: string;
}

export function regionFromJson(element: Record<string, unknown>): Region {
  return { id: jsonToText(element.id), name: jsonToText(element.name) };
}

export function neighbourhoodFromJson(element: Record<string, unknown>): string {
  return jsonToText(element.name);
}
