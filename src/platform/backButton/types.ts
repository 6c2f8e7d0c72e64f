// The back button interface and its types, apart from index.ts: the implementations take them from
// here, not from the module that loads them.
export interface BackButtonApi {
  /**
   * Calls `handler` on each press of the system back button, newest listener first; a handler that
   * answers true has used the press, so the navigator does not go back. Returns the unsubscribe.
   */
  onPress(handler: () => boolean): () => void;
}
