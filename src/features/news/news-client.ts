import { endpoint, mainRoot } from '../../config/endpoints';
import { getText, parseJson, requireArrayOfObjects } from '../../net/http';
import { News } from './news';

export const NEWS_LIST_PATH = '/news/view/show.php';

/** The news list, and whether it is the copy kept on the device (the web app offline). */
export type NewsFeed = {
  list: News[];
  fromDeviceCache: boolean;
};

/**
 * The news list of the main web server, in the server's order, with where it
 * came from. The status is not examined; any failure to decode or convert an
 * element fails the list.
 */
export async function getNewsFeed(): Promise<NewsFeed> {
  const answer = await getText(endpoint('main', NEWS_LIST_PATH));
  const elements = requireArrayOfObjects(parseJson(answer.text), 'news list');
  return { list: elements.map((element) => News.fromJson(element)), fromDeviceCache: answer.fromDeviceCache };
}

/** The picture's address: the server root followed by the path as it is. */
export function newsImageUrl(news: News): string {
  return mainRoot() + news.news_image;
}
