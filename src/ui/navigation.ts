// The device's preferred navigation app and the hand-off of a destination to it.
import { kvGet, kvSet } from '@/core/db';
import { navigationLinks } from '@/domain';
import { linking } from '@/platform/linking';

/**
 * "perguntar" is the default and is never written to the store; it stands for the absence of a
 * choice.
 */
export type AppNavegacao = 'perguntar' | 'waze' | 'google';

const PREF_KEY = 'device.navegacao.preferido';

export const APP_NAVEGACAO_OPCOES: readonly { value: AppNavegacao; label: string }[] = [
  { value: 'perguntar', label: 'Perguntar sempre' },
  { value: 'waze', label: 'Waze' },
  { value: 'google', label: 'Google Maps' },
];

/**
 * Anything other than the two known apps, including a missing key, reads as "perguntar".
 */
export function lerAppNavegacao(): AppNavegacao {
  const v = kvGet(PREF_KEY);
  return v === 'waze' || v === 'google' ? v : 'perguntar';
}

export function definirAppNavegacao(value: AppNavegacao): void {
  kvSet(PREF_KEY, value === 'perguntar' ? null : value);
}

export async function abrirUrl(url: string): Promise<boolean> {
  try {
    // The await keeps a rejected open inside this try; returning the bare promise would let the
    // rejection reach the caller.
    return await linking().open(url);
  } catch {
    return false;
  }
}

/**
 * False means either that no app is preferred or that the link did not open; the caller cannot
 * tell which.
 */
export async function navegarComPreferencia(dest: { lat: number; lng: number }): Promise<boolean> {
  const pref = lerAppNavegacao();
  if (pref === 'perguntar') return false;
  const links = navigationLinks(dest);
  return abrirUrl(pref === 'waze' ? links.waze : links.googleMaps);
}
