import { type JsonObject, readJsonObject } from '../json_reader';
import { Page } from '../page_model';
import { Data } from './data_highlight_model';

/** A page of highlights: list pages and search replies. */
export class Highlight extends Page<Data> {
  static fromJson(obj: JsonObject): Highlight {
    return new Highlight().read(obj, Data.fromJson);
  }

  /** Reads a reply body; throws FormatError on anything but a well-formed page. */
  static fromText(text: string): Highlight {
    return Highlight.fromJson(readJsonObject(text));
  }

  /** A page without an item list writes "data" as null (no screen ever writes one). */
  toJson(): Record<string, unknown> {
    return this.write(false);
  }
}
