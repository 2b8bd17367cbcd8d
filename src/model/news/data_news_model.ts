import * as reader from '../json_reader';
import { type JsonObject } from '../json_reader';

// The readers as module constants, looked up once: see the field readers in json_reader.ts.
const { readInt, readString } = reader;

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
    item.id = readInt(obj.id, 'id');
    item.source = readString(obj.source, 'source');
    item.author = readString(obj.author, 'author');
    item.title = readString(obj.title, 'title');
    item.description = readString(obj.description, 'description');
    item.url = readString(obj.url, 'url');
    item.thumbnail = readString(obj.thumbnail, 'thumbnail');
    item.publishedAt = readString(obj.publishedAt, 'publishedAt');
    item.createdAt = readString(obj.created_at, 'created_at');
    item.updatedAt = readString(obj.updated_at, 'updated_at');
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
