import { int, record, text } from '../record';

/** One highlight: a match video played on the web page at `matchViewUrl`. */
export const Data = record({
  id: int('id'),
  title: text('title'),
  competition: text('competition'),
  matchViewUrl: text('matchViewUrl'),
  competitionUrl: text('competitionUrl'),
  thumbnailUrl: text('thumbnailUrl'),
  /** ISO-8601 date-time, as the server sends it. */
  highlightDate: text('highlightDate'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
});
export type Data = InstanceType<typeof Data>;
