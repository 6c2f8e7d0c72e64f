// The system share sheet. Android reports every closing of the sheet as shared.
import { Share } from 'react-native';

import type { ShareApi } from './types';

export const deviceShare: ShareApi = {
  shareText: async (text) => {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
