import * as reader from '../json_reader';
import { type JsonObject } from '../json_reader';

// The readers as module constants, looked up once: see the field readers in json_reader.ts.
const { readString } = reader;

/** The playlist attributes of a channel. Only `tvgLogo` is shown (on the card). */
export class Params {
  tvgId: string | null = null;
  tvgCountry: string | null = null;
  tvgLanguage: string | null = null;
  tvgLogo: string | null = null;
  groupTitle: string | null = null;

  static fromJson(obj: JsonObject): Params {
    const params = new Params();
    params.tvgId = readString(obj['tvg-id'], 'tvg-id');
    params.tvgCountry = readString(obj['tvg-country'], 'tvg-country');
    params.tvgLanguage = readString(obj['tvg-language'], 'tvg-language');
    params.tvgLogo = readString(obj['tvg-logo'], 'tvg-logo');
    params.groupTitle = readString(obj['group-title'], 'group-title');
    return params;
  }

  toJson(): Record<string, unknown> {
    return {
      'tvg-id': this.tvgId,
      'tvg-country': this.tvgCountry,
      'tvg-language': this.tvgLanguage,
      'tvg-logo': this.tvgLogo,
      'group-title': this.groupTitle,
    };
  }
}
