/**
 * Entry point: the background push handler first, then the backend's initialisation (not
 * waited for), then the store registry around the root screen.
 */
import React from 'react';
import { I18nManager } from 'react-native';
import { registerRootComponent } from 'expo';
import { backend } from './platform/backend';
import { useForegroundLaunch } from './platform/foreground_launch';
import { configureInteractions } from './platform/interactions';
import { createAlertChannels } from './platform/notification_channels';
import { RegistryProvider } from './registry';
import { makeRegistry } from './stores';
import { Initscreen } from './screens/init/init_screen';

/**
 * Runs for push messages that arrive while the app is in the background or not running,
 * possibly in a context without screens: it only initialises the backend, touching no store.
 */
export function _firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {
  return backend.initializeApp();
}

/**
 * The root component. A headless launch (iOS, for a background push) renders nothing, so no
 * store is made and nothing is sent until the user actually opens the app.
 */
export function App({ isHeadless = false }: { isHeadless?: boolean }) {
  return useForegroundLaunch(isHeadless) ? <ForegroundApp /> : null;
}

function ForegroundApp() {
  const [registry] = React.useState(makeRegistry);
  React.useEffect(() => () => registry.dispose(), [registry]);
  return (
    <RegistryProvider registry={registry}>
      <Initscreen />
    </RegistryProvider>
  );
}

export function main(): void {
  configureInteractions();
  // One left-to-right locale (en-US): a phone set to Arabic or Hebrew must not mirror the app.
  // The native side turns right-to-left off before React Native starts (supportsRTL in
  // app.config.ts); this keeps it off should that be missing, from the next start on.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  backend.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  // Android's channels for match alerts, before any alert shows (nothing on iOS and the web).
  createAlertChannels().catch(() => undefined);
  // Not awaited: the start-up screen follows its own initialisation and shows its failure.
  backend.initializeApp().catch(() => undefined);
  registerRootComponent(App);
}
