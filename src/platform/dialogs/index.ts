// System alerts with buttons.
import { deviceDialogs } from './device';
import type { DialogsApi } from './types';

export type { DialogButton, DialogsApi } from './types';

let active: DialogsApi = deviceDialogs;

/**
 * Later dialogs() calls get the replacement; an object fetched earlier still belongs to the
 * previous implementation.
 */
export function setDialogsImpl(impl: DialogsApi): void {
  active = impl;
}

export function dialogs(): DialogsApi {
  return active;
}
