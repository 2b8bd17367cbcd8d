/**
 * Highlights: match videos, each played on the web page of the server's choosing. The Videos
 * tab lists them ("Soccer"), with a title search; Home shows the top ones.
 */
import React, { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Highlightdata } from '../../data/highlight_data';
import { Data } from '../../model/highlight/data_highlight_model';
import { homeList } from '../../model/home/homepage_model';
import { Picture } from '../../platform/picture';
import { useAppNavigation } from '../routes';
import { cardDateLine } from '../common/dates';
import { ChipCard, cardText, chipCardHeight, type CardScreen } from '../common/cards/card_parts';
import { HIGHLIGHT_SEARCH_TITLE } from '../common/texts';
import { useShownTitle } from '../matches/spoilers';
import { contentKind } from './kind';

export const backgroundSports = require('../../../assets/images/backgroundSports.jpg');

/** Material amber, the fill beneath the picture on search result cards. */
export const SEARCH_CARD_FILL = '#FFC107';

export { cardSizes, cardText } from '../common/cards/card_parts';

const PLAYER = 'Highlightplayerscreen';

export interface OneHighlightProps {
  competition: string;
  thumbnailUrl: string;
  title: string;
  /** ISO-8601 date-time as the server sends it. */
  date: string;
  /** The page that plays the highlight. */
  link: string;
  /** Search result cards have an amber fill beneath the background picture. */
  searchResult?: boolean;
}

/** The height of `item`'s card in a list on `screen`: as its whole title needs. */
export function highlightCardHeight(item: Data, screen: CardScreen): number {
  return chipCardHeight(cardText(item.title), cardDateLine(cardText(item.highlightDate)), screen);
}

const background = <Picture source={backgroundSports} />;

/**
 * The highlight card, the one every screen that lists highlights uses (Videos, its search and
 * Home): the picture square on the left over the background picture, the competition chip, bold
 * title and date line on the right. A tap opens the highlight's page in the highlight player.
 * Spoiler-free, a score in the title is masked (`Arsenal ? – ? Chelsea`).
 */
export const OneHighlight = memo(function OneHighlight({
  competition,
  thumbnailUrl,
  title,
  date,
  link,
  searchResult = false,
}: OneHighlightProps) {
  const navigation = useAppNavigation();
  const onPress = useCallback(() => navigation.push(PLAYER, { link, title }), [navigation, link, title]);
  const shownTitle = useShownTitle(title);
  return (
    <ChipCard
      chip={competition}
      title={shownTitle}
      line={cardDateLine(date)}
      picture={thumbnailUrl}
      pictureStyle={searchResult && styles.searchFill}
      beneath={background}
      pictureTestID="highlight-picture"
      onPress={onPress}
    />
  );
});

/** One highlight card for an item. */
export function oneHighlight(item: Data, options: { searchResult?: boolean } = {}) {
  return (
    <OneHighlight
      competition={cardText(item.competition)}
      thumbnailUrl={cardText(item.thumbnailUrl)}
      title={cardText(item.title)}
      date={cardText(item.highlightDate)}
      link={cardText(item.matchViewUrl)}
      searchResult={options.searchResult}
    />
  );
}

export const highlights = contentKind<Data, Highlightdata>({
  link: 'highlight',
  store: Highlightdata,
  create: () => new Highlightdata(),
  card: (item) => oneHighlight(item),
  cardHeight: highlightCardHeight,
  tab: {
    key: 'videos',
    title: 'Videos',
    icon: 'video',
    page: 'Highlightscreen',
    heading: 'Soccer',
    testID: 'highlight-list',
  },
  player: { route: PLAYER, page: 'Highlightplayerscreen', webPath: 'videos/watch' },
  search: {
    route: 'Highlightsearchscreen',
    page: 'Highlightsearchscreen',
    webPath: 'videos/search',
    heading: HIGHLIGHT_SEARCH_TITLE,
    label: 'Enter team Name',
    // From four characters on, spaces counted.
    longerThan: 3,
    card: (item) => oneHighlight(item, { searchResult: true }),
    testID: 'search-results',
  },
  home: { list: homeList('highlights', Data), title: 'Top Highlights', rank: 2 },
});

const styles = StyleSheet.create({
  searchFill: { backgroundColor: SEARCH_CARD_FILL },
});
