// The share interface and its types, apart from index.ts: the implementations take them from here,
// not from the module that loads them.
/** "shared" once the user picked where the text goes; "dismissed" when the sheet closed without it. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareApi {
  /** Rejects when the device offers no way to share. */
  shareText(text: string): Promise<ShareOutcome>;
}
