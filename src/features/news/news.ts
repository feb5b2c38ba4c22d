import { JsonShapeError } from '../../net/http';

export type NewsJson = {
  news_title: string;
  news_content: string;
  news_image: string;
};

function requireString(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new JsonShapeError(`News: "${key}" is not a JSON string`);
  }
  return value;
}

/** One item of the municipality's news. */
export class News {
  constructor(
    readonly news_title: string,
    readonly news_content: string,
    /** Path of the picture relative to the main web server's root. */
    readonly news_image: string,
  ) {}

  /**
   * Builds an item from one object of the news list. All four keys must hold
   * JSON strings; "news_id" is checked but not kept.
   */
  static fromJson(json: Record<string, unknown>): News {
    requireString(json, 'news_id');
    return new News(
      requireString(json, 'news_title'),
      requireString(json, 'news_content'),
      requireString(json, 'news_image'),
    );
  }

  toJson(): NewsJson {
    return {
      news_title: this.news_title,
      news_content: this.news_content,
      news_image: this.news_image,
    };
  }
}
