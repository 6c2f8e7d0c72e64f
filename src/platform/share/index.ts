// Handing a text to another app through the system's share sheet.
import { deviceShare } from './device';

/** "shared" once the user picked where the text goes; "dismissed" when the sheet closed without it. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareApi {
  /** Rejects when the device offers no way to share. */
  shareText(text: string): Promise<ShareOutcome>;
}

let active: ShareApi = deviceShare;

export function setShareImpl(impl: ShareApi | null): void {
  active = impl ?? deviceShare;
}

export function share(): ShareApi {
  return active;
}
