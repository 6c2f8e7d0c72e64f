// The system back button (Android), for screens that use it before the navigator does.
import { deviceBackButton } from './device';

export interface BackButtonApi {
  /**
   * Calls `handler` on each press of the system back button, newest listener first; a handler that
   * answers true has used the press, so the navigator does not go back. Returns the unsubscribe.
   */
  onPress(handler: () => boolean): () => void;
}

let active: BackButtonApi = deviceBackButton;

export function setBackButtonImpl(impl: BackButtonApi | null): void {
  active = impl ?? deviceBackButton;
}

export function backButton(): BackButtonApi {
  return active;
}
