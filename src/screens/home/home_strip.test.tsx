/** The strip of today's matches at the top of Home: the followed teams' first, and never in Home's way. */
import React from 'react';
import { Iptvdata } from '../../data/iptv_data';
import { Homedata } from '../../data/home_data';
import { Todaydata } from '../../data/match_data';
import { dayIn, deviceZone } from '../../data/match_days';
import { FOLLOWED_TEAMS_KEY } from '../../data/storage_keys';
import { Followdata } from '../../data/team_data';
import { entry } from '../../registry';
import { actSettle, actUntil, finishScreens, hasTestId, screen } from '../../testing/render';
import { labelOf, listPage, openOnPeer, shown } from '../../testing/screens';
import type { Stage } from '../../testing/staged_server';
import { Homescreen } from './home_screen';

const ZONE = deviceZone();
/**
 * The path the strip's store asks the server for. It serves both as the key of the staged answer
 * and as the stem of the followed teams' request, so it is built from the same zone and day
 * helpers as the data layer's own.
 */
const DAY = `matches?date=${dayIn(ZONE, new Date())}&zone=${encodeURIComponent(ZONE)}`;
/**
 * The id is the name in lower case, so following "Arsenal" has to lead to a request ending in
 * `teams=arsenal`.
 */
const team = (name: string) => ({ id: name.toLowerCase(), name });
const match = (id: string, home: string, away: string) => ({
  id,
  competition: 'Premier League',
  home: team(home),
  away: team(away),
  kickoff: '2026-12-21T15:00:00Z',
  status: 'scheduled',
});
/**
 * A single headline, so that a test can tell Home itself has drawn; the other two lists are empty.
 */
const HOME_PAGE = { body: { news: [{ id: 1, title: 'Headline 1', source: 'Outlet 1' }], highlights: [], iptvs: [] } };

/** Home with the home page, today's matches answered by `day`, and `followed` teams kept from before. */
async function openHome(day: Stage, followed: string[] = [], routes: Record<string, Stage> = {}) {
  const opened = await openOnPeer(
    Homedata,
    <Homescreen />,
    { 'kickflare/homepage': HOME_PAGE, [DAY]: day, ...routes },
    {
      alongside: (services) => [
        entry(Iptvdata, () => new Iptvdata(services)),
        entry(Todaydata, () => new Todaydata(services)),
        entry(Followdata, () => {
          // Queued before `Followdata` is made, so the followed teams are on their way into the
          // preferences ahead of the store's first read of them.
          void services.preferences.then((p) =>
            p.setString(FOLLOWED_TEAMS_KEY, JSON.stringify(followed.map((name) => team(name)))),
          );
          return new Followdata(services.preferences);
        }),
      ],
    },
  );
  return opened;
}

/**
 * Only match cards have ", kick-off " in their label, and the label's first part names the two
 * teams: "Arsenal v Chelsea, …" gives "Arsenal v Chelsea". The order is that of the screen.
 */
const stripNames = () => screen.queryAllByLabelText(/, kick-off /).map((card) => String(labelOf(card)).split(', ')[0]);

afterEach(finishScreens);

it("leads with the followed teams' matches of today, then the day's others, each once", async () => {
  // The day's list has Arsenal second and the followed answer repeats match `b`, so the expected
  // order proves both the lead of the followed teams and the dropping of the duplicate.
  const day = listPage([match('a', 'Leeds', 'Wolves'), match('b', 'Arsenal', 'Chelsea')], 1);
  const { peer } = await openHome(day, ['Arsenal'], {
    [`${DAY}&teams=arsenal`]: listPage([match('b', 'Arsenal', 'Chelsea')], 1),
  });
  // Two cards alone would not do: the strip may draw the day's list in its own order, Leeds first,
  // until the followed teams' answer is in.
  await actUntil(() => stripNames().length === 2 && stripNames()[0].startsWith('Arsenal'));
  expect(stripNames()).toEqual(['Arsenal v Chelsea', 'Leeds v Wolves']);
  expect(peer.paths()).toContain(`${DAY}&teams=arsenal`);
  // Above the sections, which keep their place.
  expect(shown().indexOf('Arsenal')).toBeLessThan(shown().indexOf('Latest News'));
});

it.each<[string, Stage]>([
  ['fails', { status: 500 }],
  ['is empty', listPage([], 1)],
])("when today's list %s there is no strip, and Home shows as ever", async (_, day) => {
  await openHome(day);
  // The absence of a strip cannot be waited for, so the answer is given time to arrive before the
  // check; without it the check could pass while the request was still under way.
  await actSettle(150);
  expect(hasTestId('matches-strip')).toBe(false);
  expect(shown()).toContain('Latest News');
  expect(shown()).toContain('Headline 1');
});
