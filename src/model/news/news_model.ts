import { type JsonObject, readJsonObject } from '../json_reader';
import { Page } from '../page_model';
import { Data } from './data_news_model';

/** A page of news articles. */
export class News extends Page<Data> {
  static fromJson(obj: JsonObject): News {
    return new News().read(obj, Data.fromJson);
  }

  /** Reads a reply body; throws FormatError on anything but a well-formed page. */
  static fromText(text: string): News {
    return News.fromJson(readJsonObject(text));
  }

  /** A page without an item list writes "data" as null (no screen ever writes one). */
  toJson(): Record<string, unknown> {
    return this.write(false);
  }
}
