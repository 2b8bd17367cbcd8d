/** The programme's progress under the player, as TalkBack and VoiceOver are told of it. */
import React from 'react';
import { screen } from '@testing-library/react-native';
import { Programme } from '../../model/guide/guide_model';
import { renderOnPhone } from '../../testing/native/render';
import { ProgrammeProgress } from './now_next';

it('is a progress bar named after the programme, with its value', () => {
  const programme = Programme.fromJson({
    title: 'Arsenal v Chelsea',
    start: '2026-12-21T20:00:00Z',
    stop: '2026-12-21T22:00:00Z',
  });
  // The percentage is passed in as 40, so the expected value is a fixed number and not one worked
  // out here from the start and stop times.
  renderOnPhone(<ProgrammeProgress programme={programme} percent={40} />, { entries: [] });
  // `getByRole` throws unless exactly one element matches, so this lookup already checks the role
  // and the name.
  const bar = screen.getByRole('progressbar', { name: 'Arsenal v Chelsea, played' });
  expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 40, text: '40 % played' });
});
