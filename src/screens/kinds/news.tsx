/** News: sports articles, each opened as its web page. The News tab lists them; Home the latest. */
import React, { memo, useCallback } from 'react';
import { Newsdata } from '../../data/news_data';
import { homeList } from '../../model/home/homepage_model';
import { Data } from '../../model/news/data_news_model';
import { useAppNavigation } from '../routes';
import { ChipCard, cardText, chipCardHeight, type CardScreen } from '../common/cards/card_parts';
import { contentKind } from './kind';

/** Every news card carries the same chip. */
export const NEWS_CHIP_LABEL = 'sports';

const PLAYER = 'Newsplayerscreen';

export interface OneNewsProps {
  /** The outlet's name. */
  source: string;
  /** The headline. */
  title: string;
  thumbnail: string;
  /** The article's page. */
  url: string;
}

/** The height of `item`'s card in a list on `screen`: as its whole headline needs. */
export function newsCardHeight(item: Data, screen: CardScreen): number {
  return chipCardHeight(cardText(item.title), cardText(item.source), screen);
}

/**
 * The news card, the one the News tab and Home both use: the "sports" chip, the bold headline
 * and the outlet on the left, the article's picture square on the right (a picture that fails
 * leaves the square empty). A tap opens the article in the news player, titled with the outlet.
 */
export const OneNews = memo(function OneNews({ source, title, thumbnail, url }: OneNewsProps) {
  const navigation = useAppNavigation();
  const onPress = useCallback(() => navigation.push(PLAYER, { link: url, title: source }), [navigation, url, source]);
  return (
    <ChipCard
      chip={NEWS_CHIP_LABEL}
      title={title}
      line={source}
      picture={thumbnail}
      pictureLast
      pictureTestID="news-picture"
      onPress={onPress}
    />
  );
});

/** One news card for an item, from its outlet, headline, picture and address. */
export function oneNews(item: Data) {
  return (
    <OneNews
      source={cardText(item.source)}
      title={cardText(item.title)}
      thumbnail={cardText(item.thumbnail)}
      url={cardText(item.url)}
    />
  );
}

export const news = contentKind<Data, Newsdata>({
  link: 'news',
  store: Newsdata,
  create: () => new Newsdata(),
  card: oneNews,
  cardHeight: newsCardHeight,
  tab: { key: 'news', title: 'News', icon: 'newspaper', page: 'Newsscreen', heading: 'News', testID: 'news-list' },
  player: { route: PLAYER, page: 'Newsplayerscreen', webPath: 'news/read', trackProgress: true },
  home: { list: homeList('news', Data), title: 'Latest News', rank: 1 },
});
