/**
 * The star that keeps a channel among the favourites: on every channel card and in the channel
 * player's app bar. Its name says what a tap does, to which channel ("Add Pitchside TV to
 * favourites"), and a screen reader is told what a tap did; the filled star shows a favourite,
 * as stored: a tap that could not be stored is taken back, and a snack bar says so.
 */
import React, { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '../../../color/color_schemes';
import { Iptvdata } from '../../../data/iptv_data';
import type { Data } from '../../../model/iptv/data_iptv_model';
import { announcement } from '../../../platform/announcement';
import { AppIcon } from '../../../platform/app_icon';
import { LightButton } from '../../../platform/light_button';
import { useLookup, useNotifier } from '../../../registry';
import { useSnackbar } from '../snackbar';
import { cardText } from './card_parts';

/** The star's name: what a tap does, and to which channel. */
export function favouriteLabel(title: string, starred: boolean): string {
  return starred ? `Remove ${title} from favourites` : `Add ${title} to favourites`;
}

/** What a screen reader is told once a tap has been stored. */
export function favouriteChangedText(title: string, starred: boolean): string {
  return starred ? `${title} added to favourites` : `${title} removed from favourites`;
}
/** The star's target: the smallest a finger should have to hit. */
export const STAR_TARGET = 48;
/** The snack bar of a star that could not be stored (a full storage). */
export const FAVOURITES_NOT_SAVED_TEXT = 'Could not save your favourites';

export function FavouriteStar({ channel, color }: { channel: Data; color?: string }) {
  const theme = useTheme<AppTheme>();
  const favourites = useNotifier(useLookup(Iptvdata).favourites);
  useEffect(() => {
    void favourites.load();
  }, [favourites]);
  const showSnackbar = useSnackbar();
  const starred = favourites.has(channel);
  const title = cardText(channel.title);
  const onPress = useCallback(() => {
    void favourites.toggle(channel).then((stored) => {
      if (!stored) showSnackbar(FAVOURITES_NOT_SAVED_TEXT);
      else announcement(favouriteChangedText(title, favourites.has(channel)));
    });
  }, [favourites, channel, title, showSnackbar]);
  return (
    <LightButton
      onPress={onPress}
      accessibilityLabel={favouriteLabel(title, starred)}
      style={styles.target}
      testID="favourite-star"
    >
      <AppIcon
        name={starred ? 'star' : 'star-outline'}
        color={starred ? theme.colors.primary : (color ?? theme.colors.onSurfaceVariant)}
        size={24}
      />
    </LightButton>
  );
}

const styles = StyleSheet.create({
  target: {
    width: STAR_TARGET,
    height: STAR_TARGET,
    borderRadius: STAR_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
