import { FormatError, type JsonObject, optInt, optString, readJsonObject, requireString } from '../json_reader';
import { Params } from './params_iptv_model';

/** One live channel; `url` is the stream handed to the player. */
export class Data {
  id: number | null = null;
  title: string | null = null;
  category: string | null = null;
  /** Never null on a channel read from the server: a channel without params fails to read. */
  params: Params | null = null;
  url: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  static fromJson(obj: JsonObject): Data {
    const item = new Data();
    item.id = optInt(obj, 'id');
    item.title = optString(obj, 'title');
    item.category = optString(obj, 'category');
    item.params = readParams(obj);
    item.url = optString(obj, 'url');
    item.createdAt = optString(obj, 'created_at');
    item.updatedAt = optString(obj, 'updated_at');
    return item;
  }

  /** "params" is written as a nested object, not as the text the server sends. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      category: this.category,
      params: this.params === null ? null : this.params.toJson(),
      url: this.url,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** The server sends "params" as JSON *text* holding an object; it is required. */
function readParams(obj: JsonObject): Params {
  const text = requireString(obj, 'params');
  try {
    return Params.fromJson(readJsonObject(text));
  } catch (e) {
    throw e instanceof FormatError ? e.within('params') : e;
  }
}
