import { type JsonObject, optString } from '../json_reader';

/** The playlist attributes of a channel. Only `tvgLogo` is shown (on the card). */
export class Params {
  tvgId: string | null = null;
  tvgCountry: string | null = null;
  tvgLanguage: string | null = null;
  tvgLogo: string | null = null;
  groupTitle: string | null = null;

  static fromJson(obj: JsonObject): Params {
    const params = new Params();
    params.tvgId = optString(obj, 'tvg-id');
    params.tvgCountry = optString(obj, 'tvg-country');
    params.tvgLanguage = optString(obj, 'tvg-language');
    params.tvgLogo = optString(obj, 'tvg-logo');
    params.groupTitle = optString(obj, 'group-title');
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
