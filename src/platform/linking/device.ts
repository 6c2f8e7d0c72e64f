// React Native's Linking serves the device and, through react-native-web, the browser.
import { Linking } from 'react-native';

import type { LinkingApi } from './types';

export const deviceLinking: LinkingApi = {
  open: async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
