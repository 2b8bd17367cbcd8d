/**
 * The channels kept on the device, on screen: the star on the cards and in the player, the
 * "Favourites" and "Recent" chips coming and going, and the mark on the channel playing.
 */
import React from 'react';
import { ChoiceChip } from '../common/choice_chip';
import { Iptvdata } from '../../data/iptv_data';
import type { PlayerProps } from '../../platform/video.types';
import { act, actSettle, actUntil, finishScreens, fireEvent, screen, textOnScreen } from '../../testing/render';
import { listPage, openOnPeer, shown, StackPage } from '../../testing/screens';
import { onStagedPeer } from '../../testing/stores';
import { favouriteLabel, FAVOURITES_NOT_SAVED_TEXT } from '../common/cards/favourite_star';
import { CHANNEL_LIST_KEYS } from '../../data/storage_keys';
import { FaultyStorage } from '../../testing/fakes';
import { NOW_PLAYING_TEXT } from '../kinds/channels';
import { Iptvlistscreen } from './iptvlist_screen';
import { Iptvplayerscreen } from './iptvplayer_screen';

// The player page is tested for its lists and marks only, so the video is replaced by a component
// that draws nothing. Jest hoists this call above the imports, so the screens get the replacement.
jest.mock('../../platform/video', () => ({
  Player: (_props: PlayerProps) => null,
}));

/**
 * Spaces in the title become dashes in the address, so "World News" plays `World-News.m3u8`.
 * `params` is JSON text, not an object, as `Data` expects it.
 */
const channel = (title: string, category: string) => ({
  title,
  category,
  url: `http://tv.test/${title.replace(/ /g, '-')}.m3u8`,
  params: '{}',
});
// Arena Two is on Arena One's stream, as playlists sometimes have it: still another channel.
const CHANNELS = [
  channel('Arena One', 'Sports'),
  channel('World News', 'News'),
  { ...channel('Arena Two', 'Sports'), url: channel('Arena One', 'Sports').url },
];

/** `ui` with an Iptvdata signed in to a peer whose one page of channels is on screen. */
const renderWith = (ui: React.ReactElement, storage?: FaultyStorage) =>
  openOnPeer(Iptvdata, ui, { 'kickflare/iptvs': listPage(CHANNELS, 1) }, { rig: { storage } });
/** A storage on which the channel lists (`which`) cannot be written, as when it is full. */
function fullFor(...which: (keyof typeof CHANNEL_LIST_KEYS)[]): FaultyStorage {
  // Keys are matched by their beginning, so a key that extends a list's key is refused as well.
  // Other writes go through, which keeps a failure down to the lists named.
  const storage = new FaultyStorage();
  storage.refuses = (key) => which.some((list) => key.startsWith(CHANNEL_LIST_KEYS[list]));
  return storage;
}

/**
 * In the order of the tree, which is the order on the strip, so comparing with an array checks the
 * chips' places too.
 */
const stripChips = () => screen.UNSAFE_getAllByType(ChoiceChip).map((c) => c.props.label);
/** The strip's chips the browser is told are chosen. */
const chosenChips = () =>
  screen
    .UNSAFE_getAllByType(ChoiceChip)
    .filter((c) => c.props.selected)
    .map((c) => c.props.label);
/** The card of `title` and the star inside it. */
const cardOf = (title: string) =>
  screen.UNSAFE_getAllByProps({ testID: 'channel-card' }).find((c) => textOnScreen(c as never).includes(title))!;
/**
 * The pattern fits the star's name in both its states, so the same helper finds it before and
 * after a press. Several nested nodes can carry the same props; the first is the outermost.
 */
const starOf = (title: string) =>
  cardOf(title).findAll(
    (n: { props: { onPress?: unknown; accessibilityLabel?: string } }) =>
      n.props.onPress !== undefined && /favourites$/.test(n.props.accessibilityLabel ?? ''),
  )[0];

afterEach(finishScreens);

describe('the star on a channel card', () => {
  it('adds the channel to the favourites and takes it out again, its name saying which', async () => {
    const { store } = await renderWith(<Iptvlistscreen />);
    expect(starOf('World News').props.accessibilityLabel).toBe(favouriteLabel('World News', false));
    await act(async () => fireEvent.press(starOf('World News')));
    // The list is written to storage asynchronously, so the test waits for the store rather than
    // for the press.
    await actUntil(() => store.favourites.channels.length === 1);
    expect(starOf('World News').props.accessibilityLabel).toBe(favouriteLabel('World News', true));
    // Another card's star must stay as it was: the state belongs to one channel, not to the list.
    expect(starOf('Arena One').props.accessibilityLabel).toBe(favouriteLabel('Arena One', false));
    expect(store.favourites.channels[0].title).toBe('World News');
    await act(async () => fireEvent.press(starOf('World News')));
    await actUntil(() => store.favourites.channels.length === 0);
    expect(starOf('World News').props.accessibilityLabel).toBe(favouriteLabel('World News', false));
  });

  it('a stored tap is read out politely, a star that could not be stored is not', async () => {
    const storage = new FaultyStorage();
    const { store } = await renderWith(<Iptvlistscreen />, storage);
    // Read from the document itself, where the polite live region is an element a screen reader
    // follows.
    const readOut = () => document.querySelector('[aria-live="polite"][data-testid="announcement"]')?.textContent;
    await act(async () => fireEvent.press(starOf('World News')));
    await actUntil(() => readOut() === 'World News added to favourites');
    await act(async () => fireEvent.press(starOf('World News')));
    await actUntil(() => readOut() === 'World News removed from favourites');
    // From here on no write succeeds, while the two before it did; the last announcement is
    // therefore the removal of World News.
    storage.refuses = () => true;
    await act(async () => fireEvent.press(starOf('Arena One')));
    await actUntil(() => shown().includes(FAVOURITES_NOT_SAVED_TEXT));
    // Leaves time for a wrong announcement to turn up. The region must still hold the earlier
    // text, and the favourites must still be empty.
    await actSettle(150);
    expect([readOut(), store.favourites.channels]).toEqual(['World News removed from favourites', []]);
  });

  it('a star that cannot be stored is taken back, and a snack bar says so', async () => {
    const { store } = await renderWith(<Iptvlistscreen />, fullFor('favourites'));
    await act(async () => fireEvent.press(starOf('World News')));
    await actUntil(() => shown().includes(FAVOURITES_NOT_SAVED_TEXT));
    // Both the card and the store are checked, since the star has to go back on screen as well as
    // in the list.
    expect(starOf('World News').props.accessibilityLabel).toBe(favouriteLabel('World News', false));
    expect(store.favourites.channels).toEqual([]);
  });

  it('a star pressed does not open the player', async () => {
    const { navigation } = jest.requireActual<typeof import('../../testing/navigation')>('../../testing/navigation');
    await renderWith(<Iptvlistscreen />);
    // The star lies inside a card that is itself pressable, so a press passed on to the card would
    // show up as a push.
    await act(async () => fireEvent.press(starOf('Arena Two')));
    expect(navigation.push).not.toHaveBeenCalled();
  });
});

describe('the chips of the lists on the device', () => {
  it('"Favourites" comes right after "All" with the first star, lists the favourites alone, and goes with the last', async () => {
    const { store, peer } = await renderWith(<Iptvlistscreen />);
    // Sports stands once, although two of the three channels belong to it.
    expect(stripChips()).toEqual(['All', 'Sports', 'News']);
    await act(async () => fireEvent.press(starOf('Arena Two')));
    await actUntil(() => store.localCategories.length === 1);
    expect(stripChips()).toEqual(['All', 'Favourites', 'Sports', 'News']);

    // Emptied in place, so the check below sees only what choosing the chip sends. Nothing may be
    // sent, as the favourites come from the device.
    peer.requests.length = 0;
    await act(async () => fireEvent.press(screen.getByLabelText('Favourites', { exact: true })));
    await actUntil(() => store.iptvCategory === 'Favourites' && store.isLoaded);
    expect(shown()).toContain('Arena Two');
    expect(shown()).not.toContain('World News');
    expect(peer.requests).toEqual([]);

    // Takes out the last favourite while its own chip is chosen. The chip goes, so the store has
    // to fall back to "All" with its three channels instead of staying on a list that is no longer
    // offered.
    await act(async () => fireEvent.press(starOf('Arena Two')));
    await actUntil(() => store.iptvCategory === 'All' && store.items.length === 3);
    await actSettle();
    expect(stripChips()).toEqual(['All', 'Sports', 'News']);
    expect(shown()).toContain('World News');
  });

  it('the next start opens "All" from the server whatever chip was chosen last; "Favourites" is still offered', async () => {
    // The last run: a channel starred and its chip chosen.
    const storage = new FaultyStorage();
    // The earlier run is a store without a screen. It shares nothing with the later one but
    // `storage`, so whatever the second start knows of it was read from there.
    const last = await onStagedPeer(
      (services) => new Iptvdata(services),
      { 'kickflare/iptvs': listPage(CHANNELS, 1) },
      {
        storage,
      },
    );
    // The order counts: the items exist only once the page is loaded, and "Favourites" is offered
    // only once it holds a channel.
    await last.store.loadFirstPage();
    await last.store.favourites.add(last.store.items[1]);
    await last.store.changeDefaultIptvOption('Favourites');

    const { peer } = await renderWith(<Iptvlistscreen />, storage);
    expect(chosenChips()).toEqual(['All']);
    expect(stripChips()).toEqual(['All', 'Favourites', 'Sports', 'News']);
    // Exactly one request, for the plain list: the chip chosen in the last run neither replaces it
    // nor adds another.
    expect(peer.paths()).toEqual(['kickflare/iptvs']);
    expect(shown()).toContain('Arena One');
  });

  it('"Recent" comes after "Favourites" once a channel has been played', async () => {
    const { store } = await renderWith(<Iptvlistscreen />);
    // Both lists are filled through the store, as only the chips' order is in question here;
    // awaiting inside `act` lets the strip redraw before the check.
    await act(async () => {
      await store.favourites.add(store.items[0]);
      await store.recents.add(store.items[1]);
    });
    expect(stripChips()).toEqual(['All', 'Favourites', 'Recent', 'Sports', 'News']);
  });
});

describe('the channel player', () => {
  async function openPlayer(storage?: FaultyStorage) {
    // The page is given its title and link as route parameters, the way a card would open it. The
    // wait for another channel's card makes sure the list below the player has loaded before a
    // test presses anything in it.
    const staged = await renderWith(
      <StackPage page={Iptvplayerscreen as never} params={{ title: 'Arena One', link: CHANNELS[0].url }} />,
      storage,
    );
    await screen.findByLabelText('World News, English, News');
    return staged;
  }
  /** The card buttons that say they stand for the channel playing (the browser's way). */
  const playingCards = () =>
    screen
      .UNSAFE_getAllByProps({ accessibilityRole: 'button' })
      .filter((n) => n.props['aria-current'] === 'true')
      .map((n) => n.props.accessibilityLabel as string);

  it('marks the channel playing, and the mark follows a switch', async () => {
    await openPlayer();
    // Splitting at the mark gives one piece more than there are marks, so a length of 2 means that
    // it appears exactly once.
    expect(shown().split(NOW_PLAYING_TEXT)).toHaveLength(2);
    // The set folds together nested nodes of one card that carry the same props. Arena Two plays
    // the same stream, yet only Arena One may be marked, so the address alone cannot decide which
    // channel is playing.
    expect([...new Set(playingCards())]).toEqual(['Arena One, English, Sports']);
    await act(async () => fireEvent.press(screen.getByLabelText('World News, English, News')));
    await actSettle();
    expect(shown().split(NOW_PLAYING_TEXT)).toHaveLength(2);
    expect([...new Set(playingCards())]).toEqual(['World News, English, News']);
  });

  it('each channel played goes first in "Recent"; the star in the app bar stars the one playing', async () => {
    const { store } = await openPlayer();
    // Opening the player already counts as playing Arena One; without this wait the order of the
    // two entries below would not be certain.
    await actUntil(() => store.recents.channels.length === 1);
    await act(async () => fireEvent.press(screen.getByLabelText('Arena Two, English, Sports')));
    await actUntil(() => store.recents.channels.length === 2);
    // Two entries although both channels have the same stream: a channel is not taken for another
    // because of its address.
    expect(store.recents.channels.map((c) => c.title)).toEqual(['Arena Two', 'Arena One']);
    // The first star on screen is the app bar's.
    await act(async () => fireEvent.press(screen.getAllByLabelText(favouriteLabel('Arena Two', false))[0]));
    await actUntil(() => store.favourites.channels.length === 1);
    // Item 2 is Arena Two. The whole channel is compared, which shows that the app bar's star
    // follows the switch and does not keep to the channel the page was opened with.
    expect(store.favourites.channels[0].toJson()).toEqual(store.items[2].toJson());
    expect(starOf('Arena Two').props.accessibilityLabel).toBe(favouriteLabel('Arena Two', true));
  });

  it('a channel played that cannot be kept in "Recent" says nothing; a star that cannot be stored does', async () => {
    const storage = fullFor('favourites', 'recents');
    const { store } = await openPlayer(storage);
    // Waits until the write to "Recent" has been tried. Otherwise the silence checked below would
    // prove nothing, as no failure would have happened yet.
    await actUntil(() => storage.writes.some((key) => key.startsWith(CHANNEL_LIST_KEYS.recents)));
    await actSettle();
    expect(store.recents.channels).toEqual([]);
    expect(shown()).not.toContain(FAVOURITES_NOT_SAVED_TEXT);
    await act(async () => fireEvent.press(screen.getAllByLabelText(favouriteLabel('Arena One', false))[0]));
    await actUntil(() => shown().includes(FAVOURITES_NOT_SAVED_TEXT));
    // Three cards and the app bar's star make four, and all of them offer to add again, so the
    // star that could not be stored was taken back in both places.
    expect(screen.getAllByLabelText(/^Add .+ to favourites$/)).toHaveLength(4);
  });
});
