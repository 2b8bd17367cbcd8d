import { int, record, text } from '../record';

/** One news article, opened as its web page at `url`. */
export const Data = record({
  id: int('id'),
  source: text('source'),
  author: text('author'),
  title: text('title'),
  description: text('description'),
  url: text('url'),
  thumbnail: text('thumbnail'),
  /** As the server sends it; no card shows it. */
  publishedAt: text('publishedAt'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
});
export type Data = InstanceType<typeof Data>;
