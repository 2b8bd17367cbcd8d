import { type JsonObject, optInt, optString } from '../json_reader';

/** One news article, opened as its web page at `url`. */
export class Data {
  id: number | null = null;
  source: string | null = null;
  author: string | null = null;
  title: string | null = null;
  description: string | null = null;
  url: string | null = null;
  thumbnail: string | null = null;
  /** As the server sends it; no card shows it. */
  publishedAt: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  static fromJson(obj: JsonObject): Data {
    const item = new Data();
    item.id = optInt(obj, 'id');
    item.source = optString(obj, 'source');
    item.author = optString(obj, 'author');
    item.title = optString(obj, 'title');
    item.description = optString(obj, 'description');
    item.url = optString(obj, 'url');
    item.thumbnail = optString(obj, 'thumbnail');
    item.publishedAt = optString(obj, 'publishedAt');
    item.createdAt = optString(obj, 'created_at');
    item.updatedAt = optString(obj, 'updated_at');
    return item;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      source: this.source,
      author: this.author,
      title: this.title,
      description: this.description,
      url: this.url,
      thumbnail: this.thumbnail,
      publishedAt: this.publishedAt,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
