/** The highlight player: the highlight's web page under an app bar with its title. */
import React from 'react';
import type { ScreenProps } from '../routes';
import { WebPagePlayer } from '../common/web_page_player';

export function Highlightplayerscreen({ route }: ScreenProps<'Highlightplayerscreen'>) {
  return <WebPagePlayer link={route.params.link} title={route.params.title} />;
}
