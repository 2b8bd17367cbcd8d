/** Sharing on a phone: the system share sheet, in each platform's form. */
import { Platform, Share } from 'react-native';
import { shareItem } from './share';

const ITEM = { title: 'Daily Post', url: 'https://news.example/story.html' };

afterEach(() => jest.restoreAllMocks());

it(`hands ${Platform.OS}'s share sheet the title and the address`, async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  await expect(shareItem(ITEM)).resolves.toBe('shared');
  const [content] = share.mock.calls[0];
  if (Platform.OS === 'ios') expect(content).toEqual({ title: ITEM.title, message: ITEM.title, url: ITEM.url });
  // Android's sheet takes one text: the address goes in it.
  else expect(content).toEqual({ title: ITEM.title, message: `${ITEM.title}\n${ITEM.url}` });
});

it.each([
  ['closed by the user', () => Promise.resolve({ action: Share.dismissedAction }), 'dismissed'],
  ['failing', () => Promise.reject(new Error('no activity')), 'failed'],
] as const)('a sheet %s ends quietly', async (_name, answer, outcome) => {
  jest.spyOn(Share, 'share').mockImplementation(answer as never);
  await expect(shareItem(ITEM)).resolves.toBe(outcome);
});
