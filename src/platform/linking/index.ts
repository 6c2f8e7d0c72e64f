// Opening links in other apps (navigation, dialer, WhatsApp, web pages).
import { deviceLinking } from './device';

export interface LinkingApi {
  /** Resolves true when the system opened the link. */
  open(url: string): Promise<boolean>;
}

let active: LinkingApi = deviceLinking;

export function setLinkingImpl(impl: LinkingApi): void {
  active = impl;
}

export function linking(): LinkingApi {
  return active;
}
