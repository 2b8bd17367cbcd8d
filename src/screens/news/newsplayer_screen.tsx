/** The news player: the article's page, titled with its outlet, with progress tracking on. */
import React from 'react';
import type { ScreenProps } from '../routes';
import { Webpageplayerscreen } from '../common/kind_pages';
import { news } from '../kinds/news';

export function Newsplayerscreen(props: ScreenProps<'Newsplayerscreen'>) {
  return <Webpageplayerscreen {...props} kind={news} />;
}
