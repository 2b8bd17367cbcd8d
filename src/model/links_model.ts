import { type JsonObject, optBool, optString } from './json_reader';

/** One pagination link of a page ("links" of the paged list). Read and kept; the app shows none. */
export class Links {
  url: string | null = null;
  label: string | null = null;
  active: boolean | null = null;

  /** Fields are read in wire order: a direct load and an inline kind check, the helper only for the rest. */
  static fromJson(obj: JsonObject): Links {
    const link = new Links();
    const url = obj.url;
    link.url = typeof url === 'string' ? url : url == null ? null : optString(obj, 'url');
    const label = obj.label;
    link.label = typeof label === 'string' ? label : label == null ? null : optString(obj, 'label');
    const active = obj.active;
    link.active = typeof active === 'boolean' ? active : active == null ? null : optBool(obj, 'active');
    return link;
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, label: this.label, active: this.active };
  }
}
