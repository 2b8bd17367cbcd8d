/** The matches page on a phone: what its screen reader is told of the day tabs and of a match. */
import React from 'react';
import { act, cleanup, screen } from '@testing-library/react-native';
import { Matchdata } from '../../data/match_data';
import { Followdata } from '../../data/team_data';
import { Match } from '../../model/match/match_model';
import { entry } from '../../registry';
import { renderStackOnPhone } from '../../testing/native/render';
import { matches, OneMatch } from '../kinds/matches';
import { Matcheslistscreen } from './matches_screen';

afterEach(cleanup);

const team = (name: string) => ({ id: name.toLowerCase(), name });
/**
 * The fields are spread last, so a case overrides only what it names: `{ status: 'half_time',
 * minute: null }` keeps the score at 2-1, while the postponed case has to clear the score as well.
 */
const match = (fields: object) =>
  Match.fromJson({
    id: 'm',
    competition: 'Premier League',
    home: team('Arsenal'),
    away: team('Chelsea'),
    kickoff: '2026-12-21T15:00:00Z',
    status: 'live',
    minute: 67,
    score: { home: 2, away: 1 },
    ...fields,
  } as never);

describe('a match card on a phone', () => {
  // Each row gives the fields to override, the button's full name, the short mark and the mark's
  // live-region value. An `undefined` there is an expectation too: the mark of a match that is
  // over or postponed must carry no live region.
  it.each([
    ['live', {}, 'Arsenal 2, Chelsea 1, live, 67th minute', "LIVE 67'", 'polite'],
    ['at half time', { status: 'half_time', minute: null }, 'Arsenal 2, Chelsea 1, half time', 'HT', 'polite'],
    ['over', { status: 'finished', minute: null }, 'Arsenal 2, Chelsea 1, full time', 'FT', undefined],
    [
      'postponed',
      { status: 'postponed', minute: null, score: null },
      'Arsenal v Chelsea, postponed',
      'Postponed',
      undefined,
    ],
  ])('%s: one button named in reading order, its mark a live region while played', (_, fields, name, mark, live) => {
    renderStackOnPhone(() => <OneMatch match={match(fields)} />, { entries: [] });
    // One button in all means that the teams, the score and the mark are not separate buttons for
    // a screen reader to stop at.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name })).toBeTruthy();
    // Hidden elements are included so that the query finds the mark even where it is kept out of
    // the accessibility tree.
    expect(screen.getByText(mark, { includeHiddenElements: true }).props.accessibilityLiveRegion).toBe(live);
  });
});

it('the days are tabs, today the selected one', async () => {
  // No address is stored: the page asks for nothing, and shows its days.
  renderStackOnPhone(
    (props: object) =>
      React.createElement(Matcheslistscreen as React.ComponentType<Record<string, unknown>>, {
        ...props,
        kind: matches,
      }),
    {
      entries: [entry(Matchdata, () => new Matchdata()), entry(Followdata, () => new Followdata())],
    },
  );
  const tabs = screen.getAllByRole('tab');
  expect(tabs).toHaveLength(7);
  // Index 0 is yesterday and index 1 today. Comparing the full array also proves that no second
  // tab is selected.
  expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual([
    false,
    true,
    false,
    false,
    false,
    false,
    false,
  ]);
  expect(screen.getByRole('tab', { name: 'Today' })).toBeTruthy();
  // The followed teams are read from the device meanwhile.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
});
