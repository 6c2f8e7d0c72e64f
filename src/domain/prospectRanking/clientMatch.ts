// Matching a prospect to a client place: by distance first, else by a similar name nearby.
import { haversineM } from '../geo';
import { dobrar, LIMIAR_NOME, similaridadeDobrada } from './names';
import type { LocalCliente, Prospect } from './types';

/** A place this close is the same business, whatever its name. */
export const ZORVIK_RAIO_CLIENTE_M = 60;
/** Within this distance a place with a similar name is the same business. */
export const ZORVIK_RAIO_NOME_M = 1500;

export function temCoordenadas(l: LocalCliente): l is LocalCliente & { lat: number; lng: number } {
  return l.lat != null && l.lng != null;
}

/** The first place within 60 m in list order, else the first similar name within 1500 m. */
export function localCorrespondente(prospect: Prospect, locais: readonly LocalCliente[]): string | null {
  const nome = dobrar(prospect.nome);
  let porNome: string | null = null;
  for (const local of locais) {
    if (!temCoordenadas(local)) continue;
    const d = haversineM(prospect, local);
    if (d <= ZORVIK_RAIO_CLIENTE_M) return local.id;
    if (
      porNome === null &&
      d <= ZORVIK_RAIO_NOME_M &&
      similaridadeDobrada(nome, dobrar(local.name)) >= LIMIAR_NOME
    ) {
      porNome = local.id;
    }
  }
  return porNome;
}
