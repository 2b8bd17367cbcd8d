import { Data as Highlightitem } from '../highlight/data_highlight_model';
import { Data as Iptvitem } from '../iptv/data_iptv_model';
import * as reader from '../json_reader';
import { type JsonObject, readJsonObject } from '../json_reader';
import { Data as Newsitem } from '../news/data_news_model';

// The readers as module constants, looked up once: see the field readers in json_reader.ts.
const { readRecordList } = reader;

/** The combined home page: latest news, top highlights and the channels, in one reply. */
export class Homepage {
  news: Newsitem[] | null = null;
  highlights: Highlightitem[] | null = null;
  iptvs: Iptvitem[] | null = null;

  static fromJson(obj: JsonObject): Homepage {
    const page = new Homepage();
    page.news = readRecordList(obj.news, 'news', Newsitem.fromJson);
    page.highlights = readRecordList(obj.highlights, 'highlights', Highlightitem.fromJson);
    page.iptvs = readRecordList(obj.iptvs, 'iptvs', Iptvitem.fromJson);
    return page;
  }

  /** Reads a reply body; throws FormatError on anything but a well-formed home page. */
  static fromText(text: string): Homepage {
    return Homepage.fromJson(readJsonObject(text));
  }

  /** Writes only the lists held, in the order "news", "highlights", "iptvs". */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.news !== null) out.news = this.news.map((item) => item.toJson());
    if (this.highlights !== null) out.highlights = this.highlights.map((item) => item.toJson());
    if (this.iptvs !== null) out.iptvs = this.iptvs.map((item) => item.toJson());
    return out;
  }
}
