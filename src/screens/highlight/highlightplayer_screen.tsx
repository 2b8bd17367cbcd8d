/**
 * The highlight player: the highlight's web page under an app bar with its title, a score in it
 * masked while spoiler-free (a share still sends the title as it is: the one it goes to chose
 * nothing).
 */
import React from 'react';
import type { ScreenProps } from '../routes';
import { WebPagePlayer } from '../common/web_page_player';
import { highlights } from '../kinds/highlights';
import { useShownTitle } from '../matches/spoilers';

export function Highlightplayerscreen({ route }: ScreenProps<'Highlightplayerscreen'>) {
  const { link, title } = route.params;
  return (
    <WebPagePlayer
      kind={highlights.link}
      link={link}
      title={title}
      shownTitle={useShownTitle(title)}
      trackProgress={highlights.player.trackProgress}
    />
  );
}
