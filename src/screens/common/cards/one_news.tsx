/**
 * The news card, the one the News tab and Home both use: the "sports" chip, the bold headline
 * and the outlet on the left, the article's picture square on the right. A tap opens the
 * article in the news player, titled with the outlet.
 */
import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Card, List, TouchableRipple } from 'react-native-paper';
import { boldText } from '../../../color/color_schemes';
import type { Data } from '../../../model/news/data_news_model';
import type { RootStackParamList } from '../../routes';
import { CardChip, NetworkPicture, cardSizes, cardText } from './one_highlight';
import { useScreenSize } from '../screen_size';

/** Every news card carries the same chip. */
export const NEWS_CHIP_LABEL = 'sports';

export interface OneNewsProps {
  /** The outlet's name. */
  source: string;
  /** The headline. */
  title: string;
  thumbnail: string;
  /** The article's page. */
  url: string;
}

export const OneNews = memo(function OneNews({ source, title, thumbnail, url }: OneNewsProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width, height } = useScreenSize();
  const sizes = cardSizes(width, height);
  const onPress = useCallback(
    () => navigation.push('Newsplayerscreen', { link: url, title: source }),
    [navigation, url, source],
  );
  return (
    <Card mode="elevated" style={styles.card}>
      <TouchableRipple
        borderless
        style={styles.ripple}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        <View style={styles.row}>
          <View style={{ width: sizes.textColumn }}>
            <CardChip label={NEWS_CHIP_LABEL} />
            <List.Item
              title={title}
              titleStyle={boldText}
              titleNumberOfLines={3}
              description={source}
              style={styles.tile}
            />
          </View>
          {/* No background here: a picture that fails leaves the square empty. */}
          <View style={[styles.picture, { width: sizes.picture, height: sizes.picture }]} testID="news-picture">
            <NetworkPicture uri={thumbnail} />
          </View>
        </View>
      </TouchableRipple>
    </Card>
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

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4 },
  ripple: { borderRadius: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', margin: 8 },
  picture: { borderRadius: 10, overflow: 'hidden' },
  tile: { paddingVertical: 0, paddingRight: 0 },
});
