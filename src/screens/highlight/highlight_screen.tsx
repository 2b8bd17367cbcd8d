/** The Videos tab: the highlight list, page by page, with search in the app bar. */
import React from 'react';
import { Kindlistscreen } from '../common/kind_pages';
import { highlights } from '../kinds/highlights';

export function Highlightscreen() {
  return <Kindlistscreen kind={highlights} />;
}
