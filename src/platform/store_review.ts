/** Rating on phones: our dialog and the Play Store page on Android, the system dialog on iOS. */
import { Linking, Platform } from 'react-native';
import * as ExpoStoreReview from 'expo-store-review';
import { settings } from '../config';
import type { StoreReview } from './store_review.types';

const android = Platform.OS === 'android';

export const storeReview = {
  useSystemDialog: !android,
  storeIdentifier: android && settings.androidStoreId ? settings.androidStoreId : null,
  requestSystemReview: async () => {
    if (await ExpoStoreReview.isAvailableAsync()) await ExpoStoreReview.requestReview();
  },
  openStorePage: async (id: string) => {
    await Linking.openURL(`market://details?id=${encodeURIComponent(id)}`);
  },
} satisfies StoreReview;
