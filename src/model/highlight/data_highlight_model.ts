import * as reader from '../json_reader';
import { type JsonObject } from '../json_reader';

// The readers as module constants, looked up once: see the field readers in json_reader.ts.
const { readInt, readString } = reader;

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
    item.id = readInt(obj.id, 'id');
    item.title = readString(obj.title, 'title');
    item.competition = readString(obj.competition, 'competition');
    item.matchViewUrl = readString(obj.matchViewUrl, 'matchViewUrl');
    item.competitionUrl = readString(obj.competitionUrl, 'competitionUrl');
    item.thumbnailUrl = readString(obj.thumbnailUrl, 'thumbnailUrl');
    item.highlightDate = readString(obj.highlightDate, 'highlightDate');
    item.createdAt = readString(obj.created_at, 'created_at');
    item.updatedAt = readString(obj.updated_at, 'updated_at');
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
