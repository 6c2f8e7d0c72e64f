// Opening links in other apps (navigation, dialer, WhatsApp, web pages).
import { deviceLinking } from './device';
import type { LinkingApi } from './types';

export type { LinkingApi } from './types';

let active: LinkingApi = deviceLinking;

export function setLinkingImpl(impl: LinkingApi): void {
  active = impl;
}

export function linking(): LinkingApi {
  return active;
}
