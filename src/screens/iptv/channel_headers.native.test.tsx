/**
 * A channel's request headers reach react-native-video on Android and iOS: opened from its card,
 * the player is handed the headers its playlist names, and none for a channel that names none.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Data } from '../../model/iptv/data_iptv_model';
import { storeEntries } from '../../stores';
import { renderStackOnPhone } from '../../testing/native/render';
import { oneIptv } from '../kinds/channels';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const settle = () => act(() => wait(30));
const source = () => screen.getByTestId('native-video').props.videoProps.source as Record<string, unknown>;

const channel = (title: string, params: Record<string, string>) =>
  Data.fromJson({
    id: 1,
    title,
    category: 'Sports',
    url: `https://tv.test/${title}.m3u8`,
    params: JSON.stringify(params),
  });

afterEach(cleanup);

it.each<[string, Record<string, string>, Record<string, string> | undefined]>([
  [
    'the headers its playlist names',
    { 'http-user-agent': 'Box/1.0', referrer: 'https://tv.test/watch' },
    { 'User-Agent': 'Box/1.0', Referer: 'https://tv.test/watch' },
  ],
  ['no headers for a channel that names none', { 'tvg-id': 'arena.uk' }, undefined],
])('a channel opened from its card plays with %s', async (_what, params, headers) => {
  renderStackOnPhone(() => oneIptv(channel('Arena', params)), { entries: storeEntries() });
  await settle();
  await act(async () => fireEvent.press(screen.getByLabelText('Arena, English, Sports')));
  // The player's page loads on demand; waited for inside act, with the frames the player counts
  // after its first paint, so that no update of the player lands outside it on a slow machine.
  await act(async () => {
    for (let i = 0; i < 250 && screen.queryByTestId('native-video') === null; i++) await wait(20);
    await wait(100);
  });
  expect(screen.queryByTestId('native-video')).not.toBeNull();
  expect(source()).toMatchObject({ uri: 'https://tv.test/Arena.m3u8' });
  expect(source().headers).toEqual(headers);
});
