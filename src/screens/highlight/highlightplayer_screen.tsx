/** The highlight player: the highlight's web page under an app bar with its title. */
import React from 'react';
import type { ScreenProps } from '../routes';
import { Webpageplayerscreen } from '../common/kind_pages';
import { highlights } from '../kinds/highlights';

export function Highlightplayerscreen(props: ScreenProps<'Highlightplayerscreen'>) {
  return <Webpageplayerscreen {...props} kind={highlights} />;
}
