import { type JsonObject, optString } from '../json_reader';

/** The playlist attributes of a channel. Only `tvgLogo` is shown (on the card). */
export class Params {
  tvgId: string | null = null;
  tvgCountry: string | null = null;
  tvgLanguage: string | null = null;
  tvgLogo: string | null = null;
  groupTitle: string | null = null;

  /**
   * Each field is read with a direct property load and an inline kind check; anything but a
   * string (absent, null or a wrong kind) goes through `optString`, which gives null or the error.
   */
  static fromJson(obj: JsonObject): Params {
    const params = new Params();
    const tvgId = obj['tvg-id'];
    params.tvgId = typeof tvgId === 'string' ? tvgId : tvgId == null ? null : optString(obj, 'tvg-id');
    const tvgCountry = obj['tvg-country'];
    params.tvgCountry =
      typeof tvgCountry === 'string' ? tvgCountry : tvgCountry == null ? null : optString(obj, 'tvg-country');
    const tvgLanguage = obj['tvg-language'];
    params.tvgLanguage =
      typeof tvgLanguage === 'string' ? tvgLanguage : tvgLanguage == null ? null : optString(obj, 'tvg-language');
    const tvgLogo = obj['tvg-logo'];
    params.tvgLogo = typeof tvgLogo === 'string' ? tvgLogo : tvgLogo == null ? null : optString(obj, 'tvg-logo');
    const groupTitle = obj['group-title'];
    params.groupTitle =
      typeof groupTitle === 'string' ? groupTitle : groupTitle == null ? null : optString(obj, 'group-title');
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
