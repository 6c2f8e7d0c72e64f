/*
 * Hands the dialog to React Native's Alert, which returns before any press.
 */
import { Alert } from 'react-native';

import type { DialogsApi } from './types';

export const deviceDialogs: DialogsApi = {
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
};
