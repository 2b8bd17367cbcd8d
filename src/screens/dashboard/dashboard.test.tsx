import React from 'react';
import { Dashboard } from './dashboard';
import { act, fireEvent, renderScreen, screen } from '../../testing/render';

// Each page is a probe that records when it is built and when it is disposed.
const mockEvents: string[] = [];
function mockPage(name: string) {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return function Page() {
    useEffect(() => {
      mockEvents.push(`+${name}`);
      return () => {
        mockEvents.push(`-${name}`);
      };
    }, []);
    return null;
  };
}
jest.mock('../home/home_screen', () => ({ Homescreen: mockPage('Home') }));
jest.mock('../highlight/highlight_screen', () => ({ Highlightscreen: mockPage('Videos') }));
jest.mock('../news/news_screen', () => ({ Newsscreen: mockPage('News') }));
jest.mock('../iptv/iptvlist_screen', () => ({ Iptvlistscreen: mockPage('Iptv') }));
jest.mock('../settings/settings_screen', () => ({ Settingscreen: mockPage('Settings') }));

const tap = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

describe('Dashboard', () => {
  beforeEach(() => {
    mockEvents.length = 0;
  });

  it('opens on Home with only that page built', () => {
    renderScreen(<Dashboard />, { entries: [] });
    expect(mockEvents).toEqual(['+Home']);
  });

  it('switching tabs disposes the page left and builds only the new one', async () => {
    renderScreen(<Dashboard />, { entries: [] });
    await tap('Settings');
    await tap('Videos');
    await tap('News');
    await tap('Videos');
    expect(mockEvents).toEqual([
      '+Home',
      '-Home',
      '+Settings',
      '-Settings',
      '+Videos',
      '-Videos',
      '+News',
      '-News',
      '+Videos',
    ]);
  });

  it('tapping the selected tab changes nothing', async () => {
    renderScreen(<Dashboard />, { entries: [] });
    await tap('Iptv');
    await tap('Iptv');
    expect(mockEvents).toEqual(['+Home', '-Home', '+Iptv']);
  });
});
