import * as reader from './json_reader';
import { type JsonObject } from './json_reader';

// The readers as module constants, looked up once: see the field readers in json_reader.ts.
const { readBool, readString } = reader;

/** One pagination link of a page ("links" of the paged list). Read and kept; the app shows none. */
export class Links {
  url: string | null = null;
  label: string | null = null;
  active: boolean | null = null;

  static fromJson(obj: JsonObject): Links {
    const link = new Links();
    link.url = readString(obj.url, 'url');
    link.label = readString(obj.label, 'label');
    link.active = readBool(obj.active, 'active');
    return link;
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, label: this.label, active: this.active };
  }
}
