/** The News tab: the article list, page by page. */
import React from 'react';
import { Kindlistscreen } from '../common/kind_pages';
import { news } from '../kinds/news';

export function Newsscreen() {
  return <Kindlistscreen kind={news} />;
}
