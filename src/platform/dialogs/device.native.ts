import { Alert } from 'react-native';

import type { DialogsApi } from './index';

export const deviceDialogs: DialogsApi = {
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
};
