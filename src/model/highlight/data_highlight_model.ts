import { type JsonObject, optInt, optString } from '../json_reader';

/** One highlight: a match video played on the web page at `matchViewUrl`. */
export class Data {
  id: number | null = null;
  title: string | null = null;
  competition: string | null = null;
  matchViewUrl: string | null = null;
  competitionUrl: string | null = null;
  thumbnailUrl: string | null = null;
  /** ISO-8601 date-time, as the server sends it. */
  highlightDate: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  static fromJson(obj: JsonObject): Data {
    const item = new Data();
    item.id = optInt(obj, 'id');
    item.title = optString(obj, 'title');
    item.competition = optString(obj, 'competition');
    item.matchViewUrl = optString(obj, 'matchViewUrl');
    item.competitionUrl = optString(obj, 'competitionUrl');
    item.thumbnailUrl = optString(obj, 'thumbnailUrl');
    item.highlightDate = optString(obj, 'highlightDate');
    item.createdAt = optString(obj, 'created_at');
    item.updatedAt = optString(obj, 'updated_at');
    return item;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      competition: this.competition,
      matchViewUrl: this.matchViewUrl,
      competitionUrl: this.competitionUrl,
      thumbnailUrl: this.thumbnailUrl,
      highlightDate: this.highlightDate,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
