/**
 * The highlight search: every change of four or more characters searches at once for the text
 * without its outer white space; the store shows only the latest search's answer.
 */
import React from 'react';
import { Kindsearchscreen } from '../common/kind_pages';
import { highlights } from '../kinds/highlights';

export function Highlightsearchscreen() {
  return <Kindsearchscreen kind={highlights} />;
}
