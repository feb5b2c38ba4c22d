/** The regions API server: the division list and each division's neighbourhoods. */
import { endpoint } from '../../config/endpoints';
import { getText, parseJson, requireArrayOfObjects } from '../../net/http';
import { neighbourhoodFromJson, regionFromJson, type Region } from './catalogue';

export async function getRegions(): Promise<Region[]> {
  const answer = await getText(endpoint('regions', '/api/regions'));
  if (answer.status !== 200) throw new Error('Failed to load regions');
  return requireArrayOfObjects(parseJson(answer.text), 'regions').map(regionFromJson);
}

/** The neighbourhood names of a division; the identifier is joined to the path as it is. */
export async function getNeighbourhoods(regionId: string): Promise<string[]> {
  const answer = await getText(endpoint('regions', `/api/items/${regionId}`));
  if (answer.status !== 200) throw new Error('Failed to load items');
  return requireArrayOfObjects(parseJson(answer.text), 'items').map(neighbourhoodFromJson);
}
