/**
 * What the three cards share: the text form of a field, the sizes from the screen, the chip,
 * the title and its line below, the network picture and the tappable shell. One place each, so
 * the cards cannot drift apart.
 *
 * These pieces are plain views and texts drawn in the toolkit's MD3 look (an elevated card, a flat
 * chip, a list item's title and description), not the toolkit's own components: a list mounts
 * and recycles rows as fast as the user flings, and each toolkit component merges its theme and
 * animates its surface on every mount. The colours of a theme are resolved into one style sheet,
 * once per theme.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { boldText, ubuntuFaces, type AppTheme } from '../../../color/color_schemes';
import { Picture } from '../../../platform/picture';
import { CardPress } from '../../../platform/card_press';
import { textSize } from '../../../platform/text_size';
import { clampSize, useScreenSize } from '../screen_size';
import { themedSheet } from '../themed_sheet';
import { columnStyle, heightStyle, sizedStyle, squareStyle, textSizeStyle } from '../sized_style';
import { fittedFontSize, textLines } from './text_lines';

export const CARD_MARGIN = 4;
export const CARD_PADDING = 8;
const CARD_RADIUS = 12;
/** Sizes and line heights of a tile's title and its line below, at the default text size. */
const TITLE_SIZE = 16;
const TITLE_LINE = 18;
const DESCRIPTION_SIZE = 14;
const DESCRIPTION_LINE = 16;
/** A tile's texts start this far in from its left edge. */
const TILE_INSET = 16;
/** The room above and below a tile's texts, inside its padding. */
const TILE_TEXTS_MARGIN = 6;
/** A tile's own right padding (a chip card's tile has none). */
export const TILE_PADDING_RIGHT = 24;

/** What a card's sizes follow: the screen (W and H of the sizing rules) and the user's text size. */
export interface CardScreen {
  width: number;
  height: number;
  fontScale: number;
}

/** Card texts are the text form of the item's fields: an absent field reads "null". */
export function cardText(value: string | number | null | undefined): string {
  return String(value ?? null);
}

/** A card's accessible name: its visible texts in reading order, an empty one left out. */
export function cardName(...texts: string[]): string {
  return texts.filter((t) => t !== '').join(', ');
}

/**
 * The height of a card's row: the taller of its text block (`textBlock` at the default text
 * size, grown with the user's) and its picture.
 */
export function cardRowHeight(textBlock: number, screenHeight: number, fontScale: number): number {
  return Math.max(Math.ceil(textBlock * fontScale), cardSizes(0, screenHeight).picture);
}

/** A card's height in a list: its row, plus the card's padding and margins. */
export function cardHeight(rowHeight: number): number {
  return rowHeight + 2 * CARD_PADDING + 2 * CARD_MARGIN;
}

/** The height of a chip of text `fontSize` (margins and border included), at the default text size. */
export function chipHeight(fontSize: number): number {
  return 2 * 4 + 2 + Math.round(fontSize * 1.5) + 2 * 2;
}

/** How a tile sets its title and its line below: the lines each takes and the sizes its styles say. */
export interface TileLayout {
  titleLines: number;
  /** The title's line height at the default text size (smaller with a title set smaller). */
  titleLine: number;
  titleStyle: { fontSize: number; lineHeight: number };
  descriptionLines: number;
  descriptionStyle: { fontSize: number; lineHeight: number };
}

/**
 * How `title` and `description` are set in a tile `width` wide (its right padding
 * `paddingRight`) at text size `fontScale`: the whole title, over as many lines as it takes,
 * set smaller where one of its words alone is wider than the line (a long name at a large text
 * size is never split inside a word); the line below over as many lines as it takes, or at most
 * `descriptionLines`.
 */
export function tileLayout(
  title: string,
  description: string,
  width: number,
  fontScale: number,
  options: { paddingRight: number; descriptionLines?: number },
): TileLayout {
  // Each card's layout is asked for twice (its row's height, placing the list; its drawing), and
  // again for every page the list is given: worked out once.
  const key = `${width} ${fontScale} ${options.paddingRight} ${options.descriptionLines}\n${title}\n${description}`;
  let layout = laidOut.get(key);
  if (layout === undefined) {
    if (laidOut.size >= MOST_LAID_OUT) laidOut.clear();
    layout = setTile(title, description, width, fontScale, options);
    laidOut.set(key, layout);
  }
  return layout;
}

/** The tiles set so far, by their texts, width and text size; a handful of screens of a long list. */
const laidOut = new Map<string, TileLayout>();
const MOST_LAID_OUT = 2000;

function setTile(
  title: string,
  description: string,
  width: number,
  fontScale: number,
  { paddingRight, descriptionLines }: { paddingRight: number; descriptionLines?: number },
): TileLayout {
  const line = Math.max(1, width - TILE_INSET - paddingRight);
  // What the styles say, where the platform does not grow texts itself (the browser).
  const styled = textSize.drawnSize(1, fontScale);
  const titleFace = { family: ubuntuFaces.bold, fontSize: TITLE_SIZE * fontScale };
  const titleSize = fittedFontSize(title, titleFace, line);
  const titleLine = Math.ceil(TITLE_LINE * (titleSize / titleFace.fontSize));
  const description_ = { family: ubuntuFaces.regular, fontSize: DESCRIPTION_SIZE * fontScale };
  const lines = textLines(description, description_, line);
  return {
    titleLines: textLines(title, { ...titleFace, fontSize: titleSize }, line),
    titleLine,
    titleStyle: textSizeStyle((titleSize / fontScale) * styled, titleLine * styled),
    descriptionLines: descriptionLines === undefined ? lines : Math.min(lines, descriptionLines),
    descriptionStyle: textSizeStyle(DESCRIPTION_SIZE * styled, DESCRIPTION_LINE * styled),
  };
}

/** The height of a tile set as `layout` says, at the default text size. */
export function tileHeight(layout: TileLayout, paddingVertical = 8): number {
  return (
    2 * tileRoom(paddingVertical) + layout.titleLines * layout.titleLine + layout.descriptionLines * DESCRIPTION_LINE
  );
}

/**
 * The picture square's side (H/4 − 80) and the text column's width (W × 2/3 − 30, or what the
 * card leaves beside the picture on a narrow screen), never negative.
 */
export function cardSizes(width: number, height: number) {
  const picture = clampSize(height / 4 - 30 - 50);
  const beside = width - 2 * (CARD_PADDING + CARD_PADDING) - picture;
  return { picture, textColumn: clampSize(Math.min((width * 2) / 3 - 30, beside)) };
}

function makeSheet(theme: AppTheme) {
  return StyleSheet.create({
    // The whole shadow in one style: react-native-web drops offset and blur that come apart from the colour.
    card: {
      backgroundColor: theme.colors.elevation.level1,
      shadowColor: theme.colors.shadow,
      shadowOffset: { width: 0, height: 1 },
      shadowOpacity: 0.3,
      shadowRadius: 3,
    },
    pressed: { backgroundColor: withAlpha(theme.colors.onSurface, 0.12) },
    chip: { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer },
    chipLabel: { color: theme.chip.labelColor },
    title: { color: theme.colors.onSurface },
    description: { color: theme.colors.onSurfaceVariant },
  });
}

/** The cards' colours for the theme in use, made once per theme. */
const useSheet = themedSheet(makeSheet);

/** `#rrggbb` or `rgb(…)` with an alpha. */
function withAlpha(colour: string, alpha: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return `rgba(${parseInt(hex[1], 16)}, ${parseInt(hex[2], 16)}, ${parseInt(hex[3], 16)}, ${alpha})`;
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  return rgb ? `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${alpha})` : colour;
}

/**
 * A chip on a card, in the theme's chip label colour; a label, not a control of its own. With
 * `passive` it takes no touches and is not announced on its own (see `Passive`), without a view
 * of its own around it; `style` places it in its row.
 */
export function CardChip({
  label,
  fontSize,
  fontScale,
  passive = false,
  style,
}: {
  label: string;
  fontSize: number;
  /** The user's text size, as the card has it (`useScreenSize`). */
  fontScale: number;
  passive?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const sheet = useSheet();
  const size = textSize.drawnSize(fontSize, fontScale);
  return (
    <View style={[styles.chip, sheet.chip, style]} {...(passive ? PASSIVE : null)}>
      <Text numberOfLines={1} style={[styles.chipLabel, sheet.chipLabel, textSizeStyle(size, size * 1.5)]}>
        {label}
      </Text>
    </View>
  );
}

/** The room a tile keeps above its title and below its line (`paddingVertical` and the texts' own 6 px). */
export function tileRoom(paddingVertical: number): number {
  return paddingVertical + TILE_TEXTS_MARGIN;
}

/**
 * A list item's title (bold) and the line below it, set off as the toolkit sets its list items:
 * the texts inset from the left, with room above and below them (`paddingVertical`, and 6 px
 * more).
 *
 * A list mounts these as fast as it is flung, so the tile is as few views as it can be: one
 * around the texts, and one more only where a chip is drawn above them.
 */
export function CardTile({
  title,
  description,
  layout,
  paddingVertical = 8,
  paddingRight = TILE_PADDING_RIGHT,
  style,
  above,
  below,
  passive = false,
}: {
  title: string;
  description: string;
  /** The lines and sizes of both texts (`tileLayout`): each text is cut off at its lines, never beyond. */
  layout: TileLayout;
  paddingVertical?: number;
  paddingRight?: number;
  style?: StyleProp<ViewStyle>;
  /**
   * Drawn above the title (a chip) but placed after the texts in the page, so that what a
   * screen reader or the browser reads in order is title, line below, chip: the order of the
   * card's name.
   */
  above?: React.ReactNode;
  /**
   * A line under the texts (a channel's programme on now), inset as they are: the tile keeps no
   * room below the texts then, the line brings its own (see `tileRoom`).
   */
  below?: React.ReactNode;
  /** No touches and not announced on its own, as `Passive` (the card's button says its texts). */
  passive?: boolean;
}) {
  const sheet = useSheet();
  const texts = (
    <>
      {/* Each text ends in a space, unseen at a line's end, so that a card's texts read as
          words of their own where its text is taken as a whole (the browser's checks of a
          name against the visible text, reading modes, copying). */}
      <Text
        numberOfLines={layout.titleLines}
        style={[styles.title, sheet.title, layout.titleStyle, textSize.wholeWords]}
        testID="card-title"
      >
        {title}{' '}
      </Text>
      <Text
        numberOfLines={layout.descriptionLines}
        style={[styles.description, sheet.description, layout.descriptionStyle]}
      >
        {description}{' '}
      </Text>
    </>
  );
  if (above === undefined) {
    const room = tileRoom(paddingVertical);
    return (
      <View
        style={[styles.tileTexts, tilePadding(room, below ? 0 : room, paddingRight), style]}
        {...(passive ? PASSIVE : null)}
      >
        {texts}
        {below}
      </View>
    );
  }
  return (
    <View
      style={[styles.drawnAbove, tilePadding(paddingVertical, paddingVertical, paddingRight), style]}
      {...(passive ? PASSIVE : null)}
    >
      <View style={[styles.tileTexts, styles.textsBesideChip]}>{texts}</View>
      {above}
    </View>
  );
}

/**
 * A network picture, stretched and clipped to its box, drawn only once it has loaded; one
 * that fails (or has no usable address) leaves whatever lies beneath it visible. A recycled
 * row that shows another item tries the new address afresh.
 */
export function NetworkPicture({ uri }: { uri: string }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const onError = useCallback(() => setFailedUri(uri), [uri]);
  if (failedUri === uri || !/^https?:\/\//i.test(uri)) return null;
  return <Picture source={{ uri }} onError={onError} />;
}

/**
 * The rounded picture square of a card; `children` lie beneath the network picture. With
 * `passive`, it takes no touches and is not announced on its own (see `Passive`).
 */
export function PictureBox({
  side,
  uri,
  style,
  testID,
  passive = false,
  children,
}: {
  side: number;
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  passive?: boolean;
  children?: (picture: React.ReactNode) => React.ReactNode;
}) {
  const picture = <NetworkPicture uri={uri} />;
  return (
    <View style={[styles.picture, squareStyle(side), style]} testID={testID} {...(passive ? PASSIVE : null)}>
      {children ? children(picture) : picture}
    </View>
  );
}

interface ShellProps {
  label: string;
  hint?: string;
  onPress: () => void;
  rowStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** The card's button: its name, its hint, the ripple on Android and the pressed tint elsewhere. */
function CardButton({
  label,
  hint,
  onPress,
  fill,
  extra,
  style,
  children,
}: Omit<ShellProps, 'rowStyle' | 'children'> & {
  /** The button lies beneath the card's content, filling the card. */
  fill?: boolean;
  extra?: Record<string, unknown>;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  const sheet = useSheet();
  return (
    <CardPress
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityHint={hint}
      pressed={sheet.pressed}
      style={[styles.press, fill && StyleSheet.absoluteFill, style]}
      extra={extra}
    >
      {children}
    </CardPress>
  );
}

/**
 * A raised card that is one tap target, its content a row pushed to both ends, `rowHeight` high.
 * The button is the row itself (its padding the row's room inside the card): a view fewer on
 * every row a list mounts.
 */
export function CardShell({
  label,
  hint,
  onPress,
  rowHeight,
  children,
}: Omit<ShellProps, 'rowStyle'> & { rowHeight: number }) {
  const sheet = useSheet();
  return (
    <View style={[styles.card, sheet.card]}>
      <CardButton
        label={label}
        hint={hint}
        onPress={onPress}
        style={[styles.buttonRow, heightStyle(rowHeight + 2 * CARD_PADDING)]}
      >
        {children}
      </CardButton>
    </View>
  );
}

/**
 * A raised card that is one tap target and also holds controls of its own (the channel card's
 * star). A control must not sit inside the card's button (a button in a button is announced
 * wrongly), so the button fills the card from beneath and the content lies over it: touches pass
 * through the content to the button except on the controls. The content's texts and pictures are
 * hidden from assistive technology (the button's name says them) and take no touches
 * (`Passive`); `extra` are the button's own props (its selected state).
 */
export function LayeredCardShell({
  label,
  hint,
  onPress,
  rowStyle,
  extra,
  testID,
  children,
}: ShellProps & { extra?: Record<string, unknown>; testID?: string }) {
  const sheet = useSheet();
  return (
    <View style={[styles.card, sheet.card]} testID={testID}>
      <CardButton label={label} hint={hint} onPress={onPress} fill extra={extra} />
      <View style={[styles.row, rowStyle]} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

/** How a chip card sets its title and line below on `screen`. */
function chipCardTile(title: string, line: string, screen: CardScreen): TileLayout {
  return tileLayout(title, line, cardSizes(screen.width, screen.height).textColumn, screen.fontScale, {
    paddingRight: 0,
  });
}

/** A chip card's row: the chip over the tile, beside the picture. */
function chipCardRow(layout: TileLayout, screen: CardScreen): number {
  return cardRowHeight(chipHeight(8) + tileHeight(layout, 0), screen.height, screen.fontScale);
}

/** The height in a list of the chip card of `title` and `line` on `screen`: as its whole title needs. */
export function chipCardHeight(title: string, line: string, screen: CardScreen): number {
  return cardHeight(chipCardRow(chipCardTile(title, line, screen), screen));
}

/**
 * The card of a highlight or an article: a chip over the whole of a bold title and the line below it, beside the picture square (on the left, or on the right with `pictureLast`).
 * It is named by its texts in reading order: title, line, chip. `beneath` lies under the network
 * picture (the highlights' background picture).
 */
export function ChipCard({
  chip,
  title,
  line,
  picture,
  pictureLast = false,
  pictureStyle,
  beneath,
  pictureTestID,
  onPress,
}: {
  chip: string;
  title: string;
  line: string;
  /** The picture's address. */
  picture: string;
  pictureLast?: boolean;
  pictureStyle?: StyleProp<ViewStyle>;
  beneath?: React.ReactNode;
  pictureTestID?: string;
  onPress: () => void;
}) {
  const screen = useScreenSize();
  const sizes = cardSizes(screen.width, screen.height);
  const layout = chipCardTile(title, line, screen);
  const row = chipCardRow(layout, screen);
  const box = (
    <PictureBox side={sizes.picture} uri={picture} style={pictureStyle} testID={pictureTestID}>
      {beneath === undefined
        ? undefined
        : (network) => (
            <>
              {beneath}
              {network}
            </>
          )}
    </PictureBox>
  );
  return (
    <CardShell label={cardName(title, line, chip)} onPress={onPress} rowHeight={row}>
      {pictureLast ? null : box}
      <CardTile
        title={title}
        description={line}
        layout={layout}
        paddingVertical={0}
        paddingRight={0}
        style={[styles.textBlock, columnStyle(sizes.textColumn, row)]}
        above={<CardChip label={chip} fontSize={8} fontScale={screen.fontScale} />}
      />
      {pictureLast ? box : null}
    </CardShell>
  );
}

/** A tile's room around its texts. */
const tilePadding = sizedStyle((paddingTop: number, paddingBottom: number, paddingRight: number) => ({
  paddingTop,
  paddingBottom,
  paddingRight,
}));

/** Content over a layered card's button: no touches, not announced on its own. */
export function Passive({ style, children }: { style?: StyleProp<ViewStyle>; children: React.ReactNode }) {
  return (
    <View style={style} {...PASSIVE}>
      {children}
    </View>
  );
}

/** The props of a view that is passive content over a layered card's button (see `Passive`). */
const PASSIVE = { pointerEvents: 'none', 'aria-hidden': true } as const;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: CARD_PADDING,
    marginVertical: CARD_MARGIN,
    borderRadius: CARD_RADIUS,
    // The toolkit's first elevation level: elevation on Android, the theme sheet's shadow elsewhere.
    elevation: 1,
  },
  press: { borderRadius: CARD_RADIUS, overflow: 'hidden' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', margin: CARD_PADDING },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: CARD_PADDING },
  picture: { borderRadius: 10, overflow: 'hidden', flexShrink: 0 },
  textBlock: { overflow: 'hidden', flexShrink: 1 },
  // No wider than its column: a long label at a large text size ends in an ellipsis.
  chip: { margin: 4, alignSelf: 'flex-start', maxWidth: '100%', borderRadius: 8, borderWidth: 1 },
  chipLabel: {
    fontFamily: ubuntuFaces.medium,
    fontWeight: '500',
    letterSpacing: 0.1,
    marginVertical: 2,
    marginHorizontal: 12,
  } as TextStyle,
  // The last child on top, the rest below it from the top down.
  drawnAbove: { flexDirection: 'column-reverse', justifyContent: 'flex-end' },
  tileTexts: { justifyContent: 'center', paddingLeft: TILE_INSET },
  textsBesideChip: { marginVertical: TILE_TEXTS_MARGIN },
  title: { ...boldText, fontSize: TITLE_SIZE, lineHeight: TITLE_LINE },
  description: { fontFamily: ubuntuFaces.regular, fontSize: DESCRIPTION_SIZE, lineHeight: DESCRIPTION_LINE },
});
