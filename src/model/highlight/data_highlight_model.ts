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

  /** Fields are read in wire order: a direct load and an inline kind check, the helper only for the rest. */
  static fromJson(obj: JsonObject): Data {
    const item = new Data();
    const id = obj.id;
    item.id = typeof id === 'number' && Number.isSafeInteger(id) ? id + 0 : id == null ? null : optInt(obj, 'id');
    const title = obj.title;
    item.title = typeof title === 'string' ? title : title == null ? null : optString(obj, 'title');
    const competition = obj.competition;
    item.competition =
      typeof competition === 'string' ? competition : competition == null ? null : optString(obj, 'competition');
    const matchViewUrl = obj.matchViewUrl;
    item.matchViewUrl =
      typeof matchViewUrl === 'string' ? matchViewUrl : matchViewUrl == null ? null : optString(obj, 'matchViewUrl');
    const competitionUrl = obj.competitionUrl;
    item.competitionUrl =
      typeof competitionUrl === 'string'
        ? competitionUrl
        : competitionUrl == null
          ? null
          : optString(obj, 'competitionUrl');
    const thumbnailUrl = obj.thumbnailUrl;
    item.thumbnailUrl =
      typeof thumbnailUrl === 'string' ? thumbnailUrl : thumbnailUrl == null ? null : optString(obj, 'thumbnailUrl');
    const highlightDate = obj.highlightDate;
    item.highlightDate =
      typeof highlightDate === 'string'
        ? highlightDate
        : highlightDate == null
          ? null
          : optString(obj, 'highlightDate');
    const createdAt = obj.created_at;
    item.createdAt =
      typeof createdAt === 'string' ? createdAt : createdAt == null ? null : optString(obj, 'created_at');
    const updatedAt = obj.updated_at;
    item.updatedAt =
      typeof updatedAt === 'string' ? updatedAt : updatedAt == null ? null : optString(obj, 'updated_at');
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
