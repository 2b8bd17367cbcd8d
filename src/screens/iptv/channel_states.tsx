/** What the channel list and the list under the player show for each state of the store. */
import type { Iptvdata } from '../../data/iptv_data';

export type ChannelListState = 'loading' | 'empty' | 'channels';

type ListFields = Pick<Iptvdata, 'isLoaded' | 'iptvs'>;

export function channelListState(store: ListFields): ChannelListState {
  if (!store.isLoaded) return 'loading';
  return store.iptvs.length === 0 ? 'empty' : 'channels';
}
