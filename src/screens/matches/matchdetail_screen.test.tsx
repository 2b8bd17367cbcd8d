/**
 * A match's page opened by its identifier alone (a tapped alert, a `matches/ID` address): it asks
 * the server for the match, with its loading, failure and Try again states, and says when the
 * server does not know it.
 */
import React from 'react';
import { Followdata } from '../../data/team_data';
import { Iptvdata } from '../../data/iptv_data';
import { Matchdata } from '../../data/match_data';
import { entry } from '../../registry';
import { navigation } from '../../testing/navigation';
import { actUntil, finishScreens, fireEvent, screen } from '../../testing/render';
import { renderOnPeer, shown } from '../../testing/screens';
import type { StagedReply } from '../../testing/staged_server';
import { LOAD_FAILED_TEXT, TRY_AGAIN_TEXT } from '../common/texts';
import { matches } from '../kinds/matches';
import { MATCH_PAGE_TITLE, Matchdetailscreen, UNKNOWN_MATCH_TEXT } from './matchdetail_screen';

afterEach(finishScreens);

/**
 * The identifier holds a space and a slash on purpose: it has to travel as one path segment,
 * `fc%20bayern%2Fm1`, as a raw slash would split it in two.
 */
const MATCH = {
  id: 'fc bayern/m1',
  competition: 'Bundesliga',
  home: { id: 'fc bayern', name: 'Bayern' },
  away: { id: 'bvb', name: 'Dortmund' },
  kickoff: '2026-12-21T15:00:00Z',
  status: 'live',
  minute: 12,
  score: { home: 1, away: 0 },
};

/**
 * `answer` is a function, called for each request, so a test can change the reply between the
 * first load and the retry. The empty title leaves the page with the identifier alone.
 */
function openById(answer: () => StagedReply) {
  return renderOnPeer(
    Matchdata,
    <Matchdetailscreen
      navigation={navigation as never}
      route={{ params: { link: MATCH.id, title: '' } } as never}
      kind={matches}
    />,
    { 'matches/fc%20bayern%2Fm1': () => answer() },
    {
      // The page reads `Followdata` from the registry as well as its own store, so rendering it
      // needs more than `Matchdata`.
      alongside: (services) => [
        entry(Iptvdata, () => new Iptvdata(services)),
        entry(Followdata, () => new Followdata(services.preferences)),
      ],
    },
  );
}

it('asks for the match by its identifier; a failure offers Try again, which shows it once it comes', async () => {
  let answer: StagedReply = { status: 503 };
  const { peer, store } = await openById(() => answer);
  // With no title in the route and no match loaded, the bar falls back to the general title.
  expect(shown()).toContain(MATCH_PAGE_TITLE);
  await actUntil(() => store.detail(MATCH.id).state === 'failed');
  expect(shown()).toContain(LOAD_FAILED_TEXT);
  // Must be set before the press, which starts the second request.
  answer = { body: MATCH };
  fireEvent.press(screen.getByLabelText(TRY_AGAIN_TEXT));
  await actUntil(() => store.detail(MATCH.id).state === 'shown');
  expect(shown()).toContain('Bayern v Dortmund');
  expect(shown()).toContain('1 – 0');
  // One request comes from opening the page and one from the press. A third would mean the page
  // had asked again by itself, for example after its title was set from the match.
  expect(peer.paths().filter((p) => p.startsWith('matches/'))).toEqual([
    'matches/fc%20bayern%2Fm1',
    'matches/fc%20bayern%2Fm1',
  ]);
});

// A 404 leads to the `unknown` state, not `failed`, so the page shows its own text in place of the
// failure with Try again.
it('a match the server does not know says so', async () => {
  const { store } = await openById(() => ({ status: 404, body: { message: 'not found' } }));
  await actUntil(() => store.detail(MATCH.id).state === 'unknown');
  expect(shown()).toContain(UNKNOWN_MATCH_TEXT);
});
