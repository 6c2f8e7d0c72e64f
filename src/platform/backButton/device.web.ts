// Browsers have no system back button to listen to; their history stays with the navigator.
import type { BackButtonApi } from './types';

export const deviceBackButton: BackButtonApi = {
  onPress: () => () => undefined,
};
