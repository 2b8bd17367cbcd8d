/**
 * The guide on a phone: opened from the Iptv tab's app bar on the app's stack, it draws the rows
 * of the channel list's selection (here the favourites, kept on the device: the phone projects
 * reach no server) in its scroll view across, and Back returns to the list.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { FAVOURITES_CATEGORY, Iptvdata } from '../../data/iptv_data';
import { Data } from '../../model/iptv/data_iptv_model';
import { storeEntries } from '../../stores';
import { renderStackOnPhone } from '../../testing/native/render';
import { Iptvlistscreen } from './iptvlist_screen';

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const channel = (n: number) =>
  Data.fromJson({ id: n, title: `Arena ${n}`, category: 'Sports', url: `https://tv.test/${n}.m3u8`, params: '{}' });

beforeEach(() => AsyncStorage.clear());
afterEach(cleanup);

it('opens from the app bar, draws the rows of the selection across its scroll view, and Back returns', async () => {
  const { navigation, registry } = renderStackOnPhone(Iptvlistscreen, { entries: storeEntries() });
  const store = registry.get(Iptvdata);
  await act(async () => {
    await store.favourites.add(channel(1));
    await store.favourites.add(channel(2));
    await store.changeDefaultIptvOption(FAVOURITES_CATEGORY);
  });
  await act(async () => fireEvent.press(screen.getByLabelText('Guide')));
  // The page's code loads on demand.
  expect(await screen.findByText('Arena 2')).toBeTruthy();
  expect(screen.getByText('Arena 1')).toBeTruthy();
  expect(navigation.getCurrentRoute()?.name).toBe('Iptvguidescreen');
  // The grid scrolls across, the rows down inside it.
  expect(screen.UNSAFE_getAllByType(ScrollView).some((s) => s.props.horizontal === true)).toBe(true);
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
  await settle();
  expect(navigation.getCurrentRoute()?.name).toBe('Firebasescreen');
});
