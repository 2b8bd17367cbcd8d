/**
 * The channel card's texts, and its language line wherever the card is shown: the list tab, the
 * search, Home and the list under the player.
 */
import React from 'react';
import { Data } from '../../model/iptv/data_iptv_model';
import { Homedata } from '../../data/home_data';
import { Iptvdata } from '../../data/iptv_data';
import { entry } from '../../registry';
import { actSettle, actUntil, finishScreens, fireEvent, renderScreen, screen } from '../../testing/render';
import { storeRig } from '../../testing/stores';
import { channel, listPage, openOnPeer, shown, type ScreenOptions } from '../../testing/screens';
import { Homescreen } from '../home/home_screen';
import { Iptvlistscreen } from '../iptv/iptvlist_screen';
import { Iptvplayerscreen } from '../iptv/iptvplayer_screen';
import { Iptvsearchscreen } from '../iptv/iptvsearch_screen';
import type { ScreenProps } from '../routes';
import { channelCardTexts, oneIptv } from './channels';

afterEach(finishScreens);

/** A channel record as a page holds it, with `params` as the server sends them (JSON text). */
const record = (params: object) =>
  Data.fromJson({ id: 1, title: 'Arena', category: 'Sports', params: JSON.stringify(params) });

describe('the channel card', () => {
  it.each<[string, object, string]>([
    ['its playlist language', { 'tvg-language': 'French' }, 'French'],
    ['the language trimmed', { 'tvg-language': '  Portuguese ' }, 'Portuguese'],
    ['"English" for a blank language', { 'tvg-language': '' }, 'English'],
    ['"English" for a language of spaces only', { 'tvg-language': ' \t ' }, 'English'],
    ['"English" for a channel without one', { 'tvg-logo': 'https://tv.test/1.png' }, 'English'],
  ])('shows %s under the name and says it in its name', async (_what, params, language) => {
    const channel = record(params);
    expect(channelCardTexts(channel).language).toBe(language);
    const { services } = storeRig(null, null);
    renderScreen(oneIptv(channel), { entries: [entry(Iptvdata, () => new Iptvdata(services))] });
    // The star reads the favourites.
    await actSettle();
    expect(screen.getByLabelText(`Arena, ${language}, Sports`)).toBeTruthy();
    expect(shown()).toContain(language);
  });
});

describe('the language line wherever a channel card is shown', () => {
  const CHANNELS = [
    channel(1, { title: 'Canal Uno', params: JSON.stringify({ 'tvg-language': 'Spanish' }) }),
    channel(2, { title: 'Plain', params: '{}' }),
  ];
  const NAMES = ['Canal Uno, Spanish, Football', 'Plain, English, Football'];
  const playerProps = {
    route: { params: { title: 'Plain', link: 'https://tv.test/2.m3u8' } },
    navigation: { goBack: () => undefined },
  } as unknown as ScreenProps<'Iptvplayerscreen'>;
  const withChannels: ScreenOptions = {
    alongside: (services) => [entry(Iptvdata, () => new Iptvdata(services))],
  };

  beforeEach(() => {
    // The player's <video>: jsdom has no media stack.
    jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the list tab', () => <Iptvlistscreen />],
    ['the list under the player', () => <Iptvplayerscreen {...playerProps} />],
  ])('%s', async (_where, ui) => {
    await openOnPeer(Iptvdata, ui(), { 'kickflare/iptvs': listPage(CHANNELS, 1) });
    for (const name of NAMES) expect(await screen.findByLabelText(name)).toBeTruthy();
  });

  it('the search', async () => {
    const { store } = await openOnPeer(
      Iptvdata,
      <Iptvsearchscreen />,
      { 'iptvs/search': listPage(CHANNELS, 1) },
      {
        ready: () => true,
      },
    );
    fireEvent.changeText(screen.getByLabelText('Enter Channel Name'), 'canal');
    await actUntil(() => store.isSearchLoaded);
    for (const name of NAMES) expect(await screen.findByLabelText(name)).toBeTruthy();
  });

  it('Home', async () => {
    await openOnPeer(Homedata, <Homescreen />, { 'kickflare/homepage': { body: { iptvs: CHANNELS } } }, withChannels);
    for (const name of NAMES) expect(await screen.findByLabelText(name)).toBeTruthy();
  });
});
