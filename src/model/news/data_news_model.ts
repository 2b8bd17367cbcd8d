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

  /** Fields are read in wire order: a direct load and an inline kind check, the helper only for the rest. */
  static fromJson(obj: JsonObject): Data {
    const item = new Data();
    const id = obj.id;
    item.id = typeof id === 'number' && Number.isSafeInteger(id) ? id + 0 : id == null ? null : optInt(obj, 'id');
    const source = obj.source;
    item.source = typeof source === 'string' ? source : source == null ? null : optString(obj, 'source');
    const author = obj.author;
    item.author = typeof author === 'string' ? author : author == null ? null : optString(obj, 'author');
    const title = obj.title;
    item.title = typeof title === 'string' ? title : title == null ? null : optString(obj, 'title');
    const description = obj.description;
    item.description =
      typeof description === 'string' ? description : description == null ? null : optString(obj, 'description');
    const url = obj.url;
    item.url = typeof url === 'string' ? url : url == null ? null : optString(obj, 'url');
    const thumbnail = obj.thumbnail;
    item.thumbnail = typeof thumbnail === 'string' ? thumbnail : thumbnail == null ? null : optString(obj, 'thumbnail');
    const publishedAt = obj.publishedAt;
    item.publishedAt =
      typeof publishedAt === 'string' ? publishedAt : publishedAt == null ? null : optString(obj, 'publishedAt');
    const createdAt = obj.created_at;
    item.createdAt =
      typeof createdAt === 'string' ? createdAt : createdAt == null ? null : optString(obj, 'created_at');
    const updatedAt = obj.updated_at;
    item.updatedAt =
      typeof updatedAt === 'string' ? updatedAt : updatedAt == null ? null : optString(obj, 'updated_at');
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
