import { pageOf } from '../page_model';
import { Data } from './data_news_model';

/** A page of news articles. A page without items writes "data" as null. */
export const News = pageOf(Data, false);
export type News = InstanceType<typeof News>;
