// Browsers have no such permission: it reads as refused, and asking changes nothing.
import type { ActivityRecognitionApi } from './types';

export const deviceActivityRecognition: ActivityRecognitionApi = {
  check: async () => 'denied',
  request: async () => 'denied',
};
