/** Phones: the `kickflare://` link that launched the app, and those that reach it while it runs. */
import { Linking } from 'react-native';
import type { LaunchLinks } from './launch_links.types';

export const launchLinks = {
  initialLink: () =>
    Linking.getInitialURL().then(
      (url) => url ?? null,
      () => null,
    ),
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
    return () => subscription.remove();
  },
} satisfies LaunchLinks;
