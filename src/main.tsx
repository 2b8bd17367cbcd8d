/**
 * Entry point: the background push handler first, then the backend's initialisation (not
 * waited for), then the store registry around the root screen.
 */
import React from 'react';
import { registerRootComponent } from 'expo';
import { backend } from './platform/backend';
import { configureInteractions } from './platform/interactions';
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

export function App() {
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
  backend.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  // Not awaited: the start-up screen follows its own initialisation and shows its failure.
  backend.initializeApp().catch(() => undefined);
  registerRootComponent(App);
}
