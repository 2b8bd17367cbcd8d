/**
 * The category strip of the channel screens: one choice chip per category name, the category
 * in force selected. Choosing another chip reloads the catalogue for it; the chip already
 * selected does nothing.
 */
import React, { memo, useCallback } from 'react';
import { PixelRatio, ScrollView, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { ALL_CATEGORY, Iptvdata } from '../../data/iptv_data';
import { useLookup } from '../../registry';
import { CHIP_LINE, CHOICE_CHIP_HEIGHT, ChoiceChip } from '../common/choice_chip';
import { useScreenSize } from '../common/screen_size';

/** Each target's side padding: 8 between two chips, 4 at the strip's ends. */
const CHIP_MARGIN = 4;
/** Space above and below a chip at least, inside its target. */
const CHIP_ROOM = 3;

export const OPTIONS_BAR_HEIGHT = 40;

/**
 * The strip's height at text size `fontScale`: 40 at the default size, and room for the chips'
 * grown labels beyond it, so a large text setting does not cut them off. Each chip takes taps
 * across all of it.
 */
export function optionsBarHeight(fontScale: number): number {
  const chip = CHOICE_CHIP_HEIGHT - CHIP_LINE + Math.ceil(CHIP_LINE * fontScale);
  return Math.max(OPTIONS_BAR_HEIGHT, chip + 2 * CHIP_ROOM);
}

export interface OptionsBarProps {
  categories: readonly string[];
  /** The store's `iptvCategory` as read when the strip is rendered. */
  selected: string;
  onSelect: (category: string) => void;
}

export const OptionsBar = memo(function OptionsBar({ categories, selected, onSelect }: OptionsBarProps) {
  const theme = useTheme<AppTheme>();
  const { fontScale } = useScreenSize();
  const height = optionsBarHeight(fontScale);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.strip, { height }]}
      contentContainerStyle={styles.content}
      accessibilityLabel="Categories"
    >
      {categories.map((name) => {
        const isSelected = name === selected;
        return (
          <ChoiceChip
            key={name}
            label={name}
            selected={isSelected}
            // The chosen chip is filled with the theme's selected chip colour; the others carry
            // the chip label colour. On the filled chip the label takes the surface colour, since
            // the label colour would hardly show on that fill.
            labelColor={isSelected ? theme.colors.surface : theme.chip.labelColor}
            fill={isSelected ? theme.chip.selectedColor : theme.colors.secondaryContainer}
            height={height}
            style={styles.chip}
            onPress={() => {
              if (!isSelected) onSelect(name);
            }}
          />
        );
      })}
    </ScrollView>
  );
});

/** The strip for the channel store's categories; a chip chosen changes the store's category. */
export function CategoryStrip({ categories, selected }: Omit<OptionsBarProps, 'onSelect'>) {
  const store = useLookup(Iptvdata);
  const onSelect = useCallback((category: string) => void store.changeDefaultIptvOption(category), [store]);
  return <OptionsBar categories={categories} selected={selected} onSelect={onSelect} />;
}

type StripFields = Pick<Iptvdata, 'categories' | 'iptvCategory' | 'localCategories'>;

/**
 * The names the strip offers: the store's, with "All" and the category in force always among
 * them, so that whatever state the list is in (loading, failed, empty), the way back to "All" is
 * one tap away and the chosen chip shows. Right after "All" come the lists kept on the device
 * that hold channels ("Favourites", "Recent"); with none, the strip is the store's alone.
 */
export function stripCategories(store: StripFields): readonly string[] {
  const server = store.categories.length > 0 ? store.categories : [ALL_CATEGORY];
  const local = store.localCategories;
  const names = local.length > 0 ? [server[0], ...local, ...server.slice(1)] : server;
  return names.includes(store.iptvCategory) ? names : [...names, store.iptvCategory];
}

/** `optionsBar(categories)` of the channel screens, as a list header slot. */
export function optionsBar(store: StripFields) {
  return {
    element: <CategoryStrip categories={stripCategories(store)} selected={store.iptvCategory} />,
    height: optionsBarHeight(PixelRatio.getFontScale()),
  };
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0, flexShrink: 0 },
  content: { alignItems: 'center' },
  chip: { paddingHorizontal: CHIP_MARGIN },
});
