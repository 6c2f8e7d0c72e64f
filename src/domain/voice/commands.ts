// The commands answered on the device: recognising them and the sentence spoken back.
import { normalizarFala } from './speech';
import { falaProximaParada, type ParadaVoz } from './stops';

export type ComandoLocal = 'proxima_parada' | 'ver_rota';

const PROXIMA = [
  /(?:^| )(?:proximo|proxima|seguinte) (?:.* )?(?:cliente|parada|visita|destino|endereco|local)(?: |$)/,
  /(?:^| )(?:qual|quem) (?:e )?(?:[oa] )?(?:proximo|proxima|seguinte)(?: |$)/,
  /(?:^| )pra onde (?:eu )?(?:vou|sigo|tenho que ir)(?: |$)/,
  /(?:^| )onde (?:eu )?(?:vou|tenho que ir) agora(?: |$)/,
];
const VER_ROTA = [
  /(?:^| )(?:ler|le|mostra|fala|qual|como esta|como ta) (?:a )?(?:minha )?rota(?: |$)/,
  /(?:^| )quantas (?:visitas|paradas)(?: |$)/,
  /(?:^| )minha rota(?: do dia| de hoje)?$/,
];

export function comandoLocal(texto: string | null | undefined): ComandoLocal | null {
  const n = normalizarFala(texto);
  if (PROXIMA.some((r) => r.test(n))) return 'proxima_parada';
  if (VER_ROTA.some((r) => r.test(n))) return 'ver_rota';
  return null;
}

/** A stop of today with its visit status, for the answers given without the server. */
export interface ParadaDoDia extends ParadaVoz {
  /** A `VisitStatus` code; only "scheduled" is still pending. */
  status: string;
}

/** The spoken answer to an on-device command over today's stops, in route order. */
export function falaComandoLocal(comando: ComandoLocal, paradas: readonly ParadaDoDia[]): string {
  const pendentes = paradas.filter((p) => p.status === 'scheduled');
  if (comando === 'proxima_parada') return falaProximaParada(pendentes[0] ?? null, pendentes.length);
  if (paradas.length === 0) return 'Você não tem visitas hoje.';
  if (pendentes.length === 0) return `Você já passou pelas ${paradas.length} paradas de hoje.`;
  const nomes = pendentes
    .slice(0, 4)
    .map((p) => p.nome)
    .join(', ');
  const resto = pendentes.length > 4 ? ' e outras' : '';
  return `Faltam ${pendentes.length} de ${paradas.length} paradas: ${nomes}${resto}.`;
}
