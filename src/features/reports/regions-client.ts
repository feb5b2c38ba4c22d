/** The regions API server: the division list and each division's neighbourhoods. */
import { endpoint } from '../../config/endpoints';
import { getAnswer, parseJson, requireArrayOfObjects } from '../../net/http';
import { neighbourhoodFromJson, regionFromJson, type Region } from './catalogue';

export async function getRegions(): Promise<Region[]> {
  const answer = await getAnswer(endpoint('regions', '/api/regions'));
  if (answer.status !== 200) throw new Error('Failed to load regions');
  return requireArrayOfObjects(parseJson(await answer.text()), 'regions').map(regionFromJson);
}

/** The neighbourhood names of a division; the identifier is joined to the path as it is. */
export async function getNeighbourhoods(regionId: string): Promise<string[]> {
  const answer = await getAnswer(endpoint('regions', `/api/items/${regionId}`));
  if (answer.status !== 200) throw new Error('Failed to load items');
  return requireArrayOfObjects(parseJson(await answer.text()), 'items').map(neighbourhoodFromJson);
}
