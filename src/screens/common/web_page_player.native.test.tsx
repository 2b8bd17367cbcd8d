/**
 * The highlight and news players on a phone: when the page cannot be loaded, the web view's own
 * reports (react-native-webview's onError and onHttpError) give way to the failure state, whose
 * "Try again" mounts a fresh web view on the same page; Share hands the system's share sheet
 * the app's own address for the item.
 */
import { Platform, Share } from 'react-native';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { settings } from '../../config';
import { Dashboard } from '../dashboard/dashboard';
import { storeEntries } from '../../stores';
import { renderStackOnPhone } from '../../testing/native/render';
import { LOAD_FAILED_TEXT, TRY_AGAIN_TEXT } from './texts';

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const webViews = () => screen.queryAllByTestId('native-web-view');
const webViewProps = () => webViews()[0].props.webViewProps as Record<string, (event: unknown) => void>;

afterEach(() => {
  cleanup();
  settings.webUrl = '';
  jest.restoreAllMocks();
});

async function openPlayer(page: 'Highlightplayerscreen' | 'Newsplayerscreen', link: string, title: string) {
  const { navigation } = renderStackOnPhone(Dashboard, { entries: storeEntries() });
  await settle();
  act(() => navigation.navigate(page, { link, title }));
  await screen.findByTestId('native-web-view');
}

describe.each([
  [
    'Highlightplayerscreen',
    'onError',
    { nativeEvent: { code: -1009, description: 'The Internet connection appears to be offline.' } },
  ],
  ['Newsplayerscreen', 'onHttpError', { nativeEvent: { statusCode: 502, description: 'Bad Gateway' } }],
] as const)('%s', (page, report, event) => {
  it(`a page the web view reports failed (${report}) shows the failure; "Try again" loads it in a fresh web view`, async () => {
    await openPlayer(page, 'https://example.com/match/1', 'A match');
    act(() => webViewProps()[report](event));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(webViews()).toHaveLength(0);
    expect(screen.queryAllByLabelText('Loading page')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText(TRY_AGAIN_TEXT));
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(webViewProps().source).toEqual({ uri: 'https://example.com/match/1' });
    // The new attempt has its placeholder until its page finishes.
    expect(screen.queryAllByLabelText('Loading page')).not.toHaveLength(0);
    act(() => webViewProps().onLoad({}));
    expect(screen.queryAllByLabelText('Loading page')).toHaveLength(0);
  });
});

describe('Share on a phone player', () => {
  const PAGE = 'https://example.com/match/1?lang=en';
  it.each([
    [
      "the build names the app's web address: the app's own player page for the item",
      'https://kickflare.example/',
      `https://kickflare.example/videos/watch?link=${encodeURIComponent(PAGE)}&title=${encodeURIComponent('A & B')}`,
    ],
    ['it names none: the page itself', '', PAGE],
  ])('when %s', async (_name, webUrl, shared) => {
    settings.webUrl = webUrl;
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await openPlayer('Highlightplayerscreen', PAGE, 'A & B');
    await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    // iOS takes the address as a link of its own; Android's sheet takes one text.
    const [content] = share.mock.calls[0] as [{ message?: string; url?: string }];
    if (Platform.OS === 'ios') expect([content.message, content.url]).toEqual(['A & B', shared]);
    else expect(content.message).toBe(`A & B\n${shared}`);
  });
});
