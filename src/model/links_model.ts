import { type JsonObject, optBool, optString } from './json_reader';

/** One pagination link of a page ("links" of the paged list). Read and kept; the app shows none. */
export class Links {
  url: string | null = null;
  label: string | null = null;
  active: boolean | null = null;

  static fromJson(obj: JsonObject): Links {
    const link = new Links();
    link.url = optString(obj, 'url');
    link.label = optString(obj, 'label');
    link.active = optBool(obj, 'active');
    return link;
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, label: this.label, active: this.active };
  }
}
