/**
 * Every content kind of the app, in the order of their tabs: the one list that names them all.
 * A new kind is one more description here (see README.md, "Adding a content kind").
 */
import type { ContentKind } from './kind';
import { highlights } from './highlights';
import { news } from './news';
import { channels } from './channels';
import { matches } from './matches';

export const KINDS: readonly ContentKind[] = [highlights, news, channels, matches];

/** The kinds with a section on the home page, in the order of their sections. */
export const HOME_KINDS = KINDS.filter((kind) => kind.home !== undefined).sort((a, b) => a.home!.rank - b.home!.rank);

/** The kind a link names (`highlight`, `news`, `channel`), if any. */
export function kindOfLink(link: unknown): ContentKind | undefined {
  return KINDS.find((kind) => kind.link === link);
}
