/**
 * Spoiler-free mode on the screens that show scores: the matches page (and so Home's strip, which
 * draws the same card), a match's page, the highlight cards and the highlight player's title.
 */
import React from 'react';
import { Appdata } from '../../data/app_data';
import { Highlightdata } from '../../data/highlight_data';
import { Iptvdata } from '../../data/iptv_data';
import { Matchdata } from '../../data/match_data';
import { dayIn, deviceZone } from '../../data/match_days';
import { Followdata } from '../../data/team_data';
import { MemoryStorage, TypedPreferences } from '../../platform/preferences';
import { entry } from '../../registry';
import { navigation } from '../../testing/navigation';
import { act, actUntil, finishScreens, fireEvent, renderScreen, screen } from '../../testing/render';
import { highlight, listPage, openOnPeer, shown, type ScreenOptions } from '../../testing/screens';
import { Highlightscreen } from '../highlight/highlight_screen';
import { Highlightplayerscreen } from '../highlight/highlightplayer_screen';
import { matches } from '../kinds/matches';
import { Matchdetailscreen } from './matchdetail_screen';
import { Matcheslistscreen } from './matches_screen';

// The player's web page is replaced by a component that draws nothing, so its title can be tested
// without a web view. Jest lifts this call above the imports, so the screens get the replacement.
jest.mock('../../platform/webview', () => ({ WebPage: () => null }));

const ZONE = deviceZone();
const TODAY = dayIn(ZONE, new Date());
const DAY = `matches?date=${TODAY}&zone=${encodeURIComponent(ZONE)}`;
const team = (name: string) => ({ id: name.toLowerCase(), name });
/**
 * Both team names are parameters, unlike the other fields, so that each card's accessible name
 * tells it apart in the queries below.
 */
const match = (id: string, home: string, away: string, fields: Record<string, unknown> = {}) => ({
  id,
  competition: 'Premier League',
  home: team(home),
  away: team(away),
  kickoff: `${TODAY}T12:00:00Z`,
  status: 'live',
  minute: 67,
  score: { home: 2, away: 1 },
  ...fields,
});
/**
 * One match in play, one over and one yet to start: the first two have a score to hide, the third
 * has none.
 */
const DAY_PAGE = listPage(
  [
    match('a', 'Arsenal', 'Chelsea'),
    match('b', 'Leeds', 'Wolves', { status: 'finished', minute: null, score: { home: 0, away: 3 } }),
    match('c', 'Spurs', 'Everton', { status: 'scheduled', minute: null, score: null }),
  ],
  1,
);

/** Appdata with spoiler-free stored as `on`, read as the start reads it. */
async function appWith(on: boolean) {
  // The choice is written to storage before `Appdata` is built, as the text `true` or `false`, so
  // it is read back like one saved on an earlier run.
  const storage = new MemoryStorage();
  storage.values.set('spoilerFree', String(on));
  const app = new Appdata({ preferences: Promise.resolve(new TypedPreferences(storage)) });
  // Awaited before any screen is drawn, because `useSpoilers` hides nothing until `isThemeLoaded`
  // is true.
  await app.getThemedata();
  return app;
}

/**
 * The registry entry hands out the very `Appdata` the test holds, so a change made by the test
 * reaches the screen and a score shown on the screen can be checked on `app`.
 */
const alongside =
  (app: Appdata): ScreenOptions['alongside'] =>
  (services) => [
    entry(Appdata, () => app),
    entry(Iptvdata, () => new Iptvdata(services)),
    entry(Followdata, () => new Followdata(services.preferences)),
  ];

/**
 * The pattern is anchored to the team names, so a button named `Show score, Arsenal v Chelsea` is
 * not taken for a card.
 */
const cardNames = () => screen.queryAllByLabelText(/^(Arsenal|Leeds|Spurs)/).map((c) => c.props['aria-label']);

afterEach(finishScreens);

describe('spoiler-free on the matches page', () => {
  const open = async (on: boolean) => {
    const app = await appWith(on);
    await openOnPeer(
      Matchdata,
      <Matcheslistscreen navigation={navigation as never} route={{} as never} kind={matches} />,
      { [DAY]: DAY_PAGE },
      { alongside: alongside(app) },
    );
    return app;
  };

  it('hides every score, names each card without it, and "Show score" shows that match only', async () => {
    await open(true);
    expect(cardNames()).toEqual([
      'Arsenal v Chelsea, live, 67th minute, score hidden',
      'Leeds v Wolves, full time, score hidden',
      expect.stringMatching(/^Spurs v Everton, kick-off /),
    ]);
    // The word boundaries matter: a score digit standing alone, such as `2`, fails the test, while
    // the minute in `LIVE 67'` passes.
    expect(shown()).not.toMatch(/\b[0-3]\b/);
    // A match yet to start has no score to hide.
    expect(screen.getAllByLabelText(/^Show score, /).map((b) => b.props['aria-label'])).toEqual([
      'Show score, Arsenal v Chelsea',
      'Show score, Leeds v Wolves',
    ]);

    fireEvent.press(screen.getByLabelText('Show score, Leeds v Wolves'));
    // The revealed card regains its full name, and with it loses "score hidden"; the Arsenal card
    // must keep its own.
    await actUntil(() => cardNames()[1] === 'Leeds 0, Wolves 3, full time');
    expect(cardNames()[0]).toBe('Arsenal v Chelsea, live, 67th minute, score hidden');
    // Of the two buttons only the Arsenal one is left, since a revealed match no longer offers to
    // show its score.
    expect(screen.getAllByLabelText(/^Show score, /)).toHaveLength(1);
    // Showing a score opens nothing.
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('off, the scores show as ever, with no "Show score"', async () => {
    await open(false);
    // The third name is left out because it ends in a kick-off time, which varies with the
    // device's zone.
    expect(cardNames().slice(0, 2)).toEqual([
      'Arsenal 2, Chelsea 1, live, 67th minute',
      'Leeds 0, Wolves 3, full time',
    ]);
    expect(screen.queryAllByLabelText(/^Show score/)).toEqual([]);
  });

  it('turned on from Settings while the page shows, hides the scores at once', async () => {
    const app = await open(false);
    // All three cards must be on screen first, so that the change reaches a page already showing
    // its scores.
    await actUntil(() => cardNames().length === 3);
    // The page is not opened again: `useSpoilers` subscribes to `Appdata`, and the change alone
    // has to make the cards render anew.
    await act(() => app.changeSpoilerFree(true));
    await actUntil(() => cardNames()[0].endsWith('score hidden'));
    expect(screen.getAllByLabelText(/^Show score, /)).toHaveLength(2);
  });
});

it('a match\'s page shows "Show score" in place of the score until tapped', async () => {
  const app = await appWith(true);
  // The page is ready once the store holds the detail of match `a`; checking earlier could pass
  // simply because no score had been drawn yet.
  await openOnPeer(
    Matchdata,
    <Matchdetailscreen
      navigation={navigation as never}
      route={{ params: { link: 'a', title: 'Arsenal v Chelsea' } } as never}
      kind={matches}
    />,
    { 'matches/a': { body: match('a', 'Arsenal', 'Chelsea') } },
    { alongside: alongside(app), ready: (store) => store.detail('a').state === 'shown' },
  );
  // The detail page writes the score with spaces and an en dash, so the text looked for is `2 – 1`
  // and not `2-1`.
  expect(shown()).not.toContain('2 – 1');
  fireEvent.press(screen.getByLabelText('Show score, Arsenal v Chelsea'));
  await actUntil(() => shown().includes('2 – 1'));
  // The reveal is recorded in `Appdata` under the match's id, not just in this page's own state.
  expect(app.isScoreHidden('a')).toBe(false);
});

describe('spoiler-free highlight titles', () => {
  it('the cards mask the score and the player opened keeps the title as it is', async () => {
    const app = await appWith(true);
    await openOnPeer(
      Highlightdata,
      <Highlightscreen />,
      {
        highlights: listPage([
          highlight(1, { title: 'Arsenal 2-1 Chelsea' }),
          highlight(2, { title: 'Goals of 2024' }),
        ]),
      },
      { alongside: () => [entry(Appdata, () => app)] },
    );
    expect(shown()).toContain('Arsenal ? – ? Chelsea');
    expect(shown()).not.toContain('2-1');
    // A year is not a score: four digits without a separator stay as they are even while masking
    // is on.
    expect(shown()).toContain('Goals of 2024');
    // The card is found by its masked name, so what a screen reader hears hides the score as well
    // as what is drawn.
    fireEvent.press(screen.getByLabelText(/^Arsenal \? – \? Chelsea, /));
    // The second argument of `push` holds the route's parameters. The title travels unmasked, and
    // the player applies the choice itself, as the next test shows.
    expect(navigation.push.mock.calls[0][1]).toMatchObject({ title: 'Arsenal 2-1 Chelsea' });
  });

  it.each([
    [true, 'Arsenal ? – ? Chelsea'],
    [false, 'Arsenal 2-1 Chelsea'],
  ])("the player's title, spoiler-free %s: %s", async (on, title) => {
    const app = await appWith(on);
    renderScreen(
      <Highlightplayerscreen
        navigation={navigation as never}
        route={{ params: { link: 'https://media.test/h.html', title: 'Arsenal 2-1 Chelsea' } } as never}
      />,
      { entries: [entry(Appdata, () => app)] },
    );
    expect(shown()).toContain(title);
    // Whichever form is not expected must be missing altogether, so a title drawn both masked and
    // unmasked would fail.
    expect(shown()).not.toContain(on ? '2-1' : '? – ?');
  });
});
