import {
  type NetworkState as DeviceNetworkState,
  NetworkStateType,
  addNetworkStateListener,
  getNetworkStateAsync,
} from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';
import type { NetworkState } from './types';

function reachable(state: DeviceNetworkState): boolean {
  // Android tells "connected to a network" before it has checked the internet; an unknown check counts.
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const networkState = {
  onOnline(listener) {
    // The listener reports every change; only the step from no connection to one is a return.
    let online: boolean | undefined;
    const subscription = addNetworkStateListener((state) => {
      const now = reachable(state);
      if (now && online === false) listener();
      online = now;
    });
    getNetworkStateAsync().then(
      (state) => {
        online ??= reachable(state);
      },
      () => undefined,
    );
    return () => subscription.remove();
  },
  watchConnection(listener) {
    let last: boolean | undefined;
    const report = (state: DeviceNetworkState) => {
      const now = reachable(state);
      if (now === last) return;
      last = now;
      listener(now);
    };
    const subscription = addNetworkStateListener(report);
    getNetworkStateAsync().then(
      (state) => {
        if (last === undefined) report(state);
      },
      () => undefined,
    );
    return () => subscription.remove();
  },
  onForeground(listener) {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  },
  async isUnmetered() {
    // Wi-Fi and Ethernet count as unmetered; mobile data and anything the system cannot tell do not.
    const state = await getNetworkStateAsync();
    return state.type === NetworkStateType.WIFI || state.type === NetworkStateType.ETHERNET;
  },
} satisfies NetworkState;
