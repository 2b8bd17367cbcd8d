/** What the channel list and the list under the player show for each state of the store. */
import { ALL_CATEGORY, type Iptvdata } from '../../data/iptv_data';

export type ChannelListState = 'loading' | 'empty' | 'channels';

type ListFields = Pick<Iptvdata, 'isLoaded' | 'iptvs' | 'iptvCategory'>;

export function channelListState(store: ListFields): ChannelListState {
  if (!store.isLoaded) return 'loading';
  return store.iptvs.length === 0 ? 'empty' : 'channels';
}

/**
 * The category strip shows above the channels, and also above an empty category other than
 * "All" (the "null" category once its channels are gone, say): without it there would be no
 * way back to "All" short of restarting the app.
 */
export function showsOptionsBar(store: ListFields): boolean {
  const state = channelListState(store);
  return state === 'channels' || (state === 'empty' && store.iptvCategory !== ALL_CATEGORY);
}
