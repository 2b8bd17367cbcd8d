/** The news player: the article's page, titled with its outlet, with progress tracking on. */
import React from 'react';
import type { ScreenProps } from '../routes';
import { WebPagePlayer } from '../common/web_page_player';

export function Newsplayerscreen({ route }: ScreenProps<'Newsplayerscreen'>) {
  return <WebPagePlayer link={route.params.link} title={route.params.title} trackProgress />;
}
