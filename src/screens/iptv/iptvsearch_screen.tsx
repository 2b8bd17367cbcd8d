/** Channel search: more than two characters typed send a search for the trimmed text. */
import React from 'react';
import { Kindsearchscreen } from '../common/kind_pages';
import { channels } from '../kinds/channels';

export function Iptvsearchscreen() {
  return <Kindsearchscreen kind={channels} />;
}
