// Handing a text to another app through the system's share sheet.
import { deviceShare } from './device';
import type { ShareApi } from './types';

export type { ShareOutcome, ShareApi } from './types';

let active: ShareApi = deviceShare;

export function setShareImpl(impl: ShareApi | null): void {
  active = impl ?? deviceShare;
}

export function share(): ShareApi {
  return active;
}
