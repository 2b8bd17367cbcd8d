/** Phones: the network from NetInfo, the foreground from React Native's AppState. */
import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';
import type { OnComeBack } from './connectivity.types';

export const onComeBack = ((listener) => {
  // Unknown until NetInfo's first report; only a change from offline to online counts.
  let connected: boolean | null = null;
  const stopNetwork = NetInfo.addEventListener((state) => {
    const now = state.isConnected;
    if (connected === false && now === true) listener();
    if (now !== null) connected = now;
  });
  let appState: AppStateStatus = AppState.currentState;
  const foreground = AppState.addEventListener('change', (next) => {
    if (appState !== 'active' && next === 'active') listener();
    appState = next;
  });
  return () => {
    stopNetwork();
    foreground.remove();
  };
}) satisfies OnComeBack;
