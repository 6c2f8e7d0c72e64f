// The system back button (Android), for screens that use it before the navigator does.
import { deviceBackButton } from './device';
import type { BackButtonApi } from './types';

export type { BackButtonApi } from './types';

let active: BackButtonApi = deviceBackButton;

export function setBackButtonImpl(impl: BackButtonApi | null): void {
  active = impl ?? deviceBackButton;
}

export function backButton(): BackButtonApi {
  return active;
}
