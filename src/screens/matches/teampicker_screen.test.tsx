/*
 * Runs the team picker against a scripted peer and an in-memory follow store whose storage can be
 * told to refuse writes. Each test opens the screen through one helper, acts by pressing a row or
 * typing, waits for the stores to settle, then compares the rows read back as name and checked
 * pairs. Row order matters in these checks, since following a team moves it.
 */
import React from 'react';
import { Followdata, Teamdata } from '../../data/team_data';
import { FOLLOWED_TEAMS_KEY } from '../../data/storage_keys';
import { TypedPreferences } from '../../platform/preferences';
import { entry } from '../../registry';
import { FaultyStorage } from '../../testing/fakes';
import { navigation } from '../../testing/navigation';
import { act, actUntil, finishScreens, fireEvent, screen } from '../../testing/render';
import { listPage, openOnPeer, shown } from '../../testing/screens';
import { FOLLOW_FAILED_TEXT, TEAM_SEARCH_LABEL, Teamlistscreen } from './teampicker_screen';

const team = (name: string) => ({ id: name.toLowerCase(), name, shortName: null, crest: null });
const TEAMS = listPage([team('Arsenal'), team('Chelsea'), team('Liverpool')], 1);

/** The picker with the server's teams, and the followed ones kept over `storage`. */
async function openPicker(storage = new FaultyStorage()) {
  // The same instance goes to the screen and back to the test, so waiting on `follow` watches the
  // store that the rows read.
  const follow = new Followdata(Promise.resolve(new TypedPreferences(storage)), () => () => undefined);
  const opened = await openOnPeer(
    Teamdata,
    <Teamlistscreen navigation={navigation as never} route={{} as never} />,
    {
      teams: TEAMS,
      'teams/search': (request) => listPage(JSON.parse(request.body).name === 'liv' ? [team('Liverpool')] : [], 1),
    },
    { alongside: () => [entry(Followdata, () => follow)] },
  );
  // The followed teams load apart from the team list, so both must be in before a test presses a
  // row.
  await actUntil(() => follow.isLoaded);
  return { ...opened, follow, storage };
}

/** The rows as switches: each team's name and whether it is followed. */
const rows = () =>
  screen.UNSAFE_root.findAll(
    (n: { type: unknown; props: Record<string, unknown> }) => typeof n.type === 'string' && n.props.role === 'switch',
  ).map((n: { props: Record<string, unknown> }) => [n.props['aria-label'], n.props['aria-checked']]);

afterEach(finishScreens);

describe('the team picker', () => {
  it('a row is a switch: on, the team is followed, and listed first', async () => {
    const { follow } = await openPicker();
    expect(rows()).toEqual([
      ['Arsenal', false],
      ['Chelsea', false],
      ['Liverpool', false],
    ]);
    fireEvent.press(screen.getByLabelText('Liverpool'));
    await actUntil(() => follow.isFollowed('liverpool'));
    // Liverpool joins the kept rows on top and is filtered out of the listed ones, so three rows
    // stay three.
    expect(rows()).toEqual([
      ['Liverpool', true],
      ['Arsenal', false],
      ['Chelsea', false],
    ]);
  });

  it('searches by name, and says when no team is found', async () => {
    const { peer } = await openPicker();
    fireEvent.changeText(screen.getByLabelText(TEAM_SEARCH_LABEL), 'liv');
    // Three rows were listed before, so a count of one means the answer for "liv" is showing.
    await actUntil(() => rows().length === 1);
    expect(rows()).toEqual([['Liverpool', false]]);
    fireEvent.changeText(screen.getByLabelText(TEAM_SEARCH_LABEL), 'xyz');
    await actUntil(() => shown().includes('We have no results at this time'));
    expect(peer.requests.filter((r) => r.path === 'teams/search').map((r) => JSON.parse(r.body))).toEqual([
      { name: 'liv' },
      { name: 'xyz' },
    ]);
  });

  it('a follow the storage refuses is taken back and said so', async () => {
    const storage = new FaultyStorage();
    // Set before the screen opens, so the very first write of followed teams is refused.
    storage.refuses = (key) => key.startsWith(FOLLOWED_TEAMS_KEY);
    await openPicker(storage);
    fireEvent.press(screen.getByLabelText('Chelsea'));
    await actUntil(() => shown().includes(FOLLOW_FAILED_TEXT));
    // Index 1 is Chelsea's listed place: the switch is off and the row has not stayed on top.
    expect(rows()[1]).toEqual(['Chelsea', false]);
    // Updates still due in the next 20 ms land inside `act` instead of after the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  });
});
