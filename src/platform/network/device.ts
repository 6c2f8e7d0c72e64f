// NetInfo serves the device and the browser (where it follows navigator.onLine).
import NetInfo from '@react-native-community/netinfo';

import type { NetworkApi } from './types';

export const deviceNetwork: NetworkApi = {
  fetch: async () => {
    const s = await NetInfo.fetch();
    return { isConnected: s.isConnected, isInternetReachable: s.isInternetReachable };
  },
  subscribe: (listener) =>
    NetInfo.addEventListener((s) =>
      listener({ isConnected: s.isConnected, isInternetReachable: s.isInternetReachable }),
    ),
};
