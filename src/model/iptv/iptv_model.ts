import { type JsonObject, readJsonObject } from '../json_reader';
import { Page } from '../page_model';
import { Data } from './data_iptv_model';

/** A page of live channels: catalogue pages, category pages and search replies. */
export class Iptv extends Page<Data> {
  static fromJson(obj: JsonObject): Iptv {
    return new Iptv().read(obj, Data.fromJson);
  }

  /** Reads a reply body; throws FormatError on anything but a well-formed page. */
  static fromText(text: string): Iptv {
    return Iptv.fromJson(readJsonObject(text));
  }

  /** A page without an item list leaves "data" out. */
  toJson(): Record<string, unknown> {
    return this.write(true);
  }
}
