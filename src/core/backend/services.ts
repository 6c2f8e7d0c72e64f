// Addresses of the outside services the app calls, as build settings. The postal-code hosts default
// to the backend's address, whose local server answers the same paths from a small fixture.
export interface CepHosts {
  /** Answers "/api/cep/v2/<digits>". */
  primary: string;
  /** Answers "/ws/<digits>/json/". */
  fallback: string;
}

const host = (value: string | undefined, fallback: string) => (value || fallback).trim().replace(/\/+$/, '');

// Each variable is named literally so the bundler can inline it.
const BACKEND = process.env.EXPO_PUBLIC_BACKEND_URL ?? '';

const BUILD_CEP_HOSTS: Readonly<CepHosts> = Object.freeze({
  primary: host(process.env.EXPO_PUBLIC_CEP_HOST, BACKEND),
  fallback: host(process.env.EXPO_PUBLIC_CEP_FALLBACK_HOST, BACKEND),
});

let cepHostsOverride: CepHosts | null = null;

export function cepHosts(): CepHosts {
  return cepHostsOverride ?? BUILD_CEP_HOSTS;
}

/** Points the postal-code lookups at a test server; null restores the build's hosts. */
export function setCepHostsForTests(hosts: CepHosts | null): void {
  cepHostsOverride = hosts;
}

/** Base of the click-to-chat link; the number in international digits follows it as the path. */
export const WHATSAPP_CHAT_URL: string = host(process.env.EXPO_PUBLIC_WHATSAPP_URL, 'https://wa.me');
