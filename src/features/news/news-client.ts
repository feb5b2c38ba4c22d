import { endpoint, mainRoot } from '../../config/endpoints';
import { getText, parseJson, requireArrayOfObjects } from '../../net/http';
import { News } from './news';

export const NEWS_LIST_PATH = '/news/view/show.php';

/**
 * The news list of the main web server, in the server's order. The status is
 * not examined; any failure to decode or convert an element fails the list.
 */
export async function getNewsList(): Promise<News[]> {
  const answer = await getText(endpoint('main', NEWS_LIST_PATH));
  const elements = requireArrayOfObjects(parseJson(answer.text), 'news list');
  return elements.map((element) => News.fromJson(element));
}

/** The picture's address: the server root followed by the path as it is. */
export function newsImageUrl(news: News): string {
  return mainRoot() + news.news_image;
}
