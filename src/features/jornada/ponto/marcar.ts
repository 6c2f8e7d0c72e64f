// A legal time-clock mark at the tap: stamped with the device clock and the estimated server clock,
// stored on the device first, then sent at once; without a usable answer it waits in the outbox.
import { enqueue } from '@/core/outbox';
import { requestPush } from '@/core/sync';
import { captureStore } from '@/core/sync/storeGuard';
import { uuid } from '@/core/ids';
import { FUSO_PADRAO, type PontoTipo, type ResultadoMarcacao } from '@/domain';
import { clock } from '@/platform/clock';
import { location } from '@/platform/location';

import { SemConexaoError } from './chamada';
import { enviarMarcacoes, marcacaoRegistrada, resultadoDe, type PontoMarcarPayload } from './envio';
import { horaEstimada } from './relogio';
import { obterLocal, salvarLocal, type MarcacaoLocal } from './store';

/** A last known position older than this says little about where the mark was made. */
export const POSICAO_IDADE_MAXIMA_MS = 300000;
/** The mark never waits longer than this for a position. */
export const POSICAO_ESPERA_MS = 1500;
/** A mark whose send failed asks for a push this long after the tap. */
export const PUSH_APOS_FALHA_MS = 2000;

interface PosicaoRapida {
  lat: number;
  lng: number;
  precisao: number | null;
}

/** The last known position, if the permission is already granted and it comes within a moment. */
async function posicaoSeDisponivel(): Promise<PosicaoRapida | null> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    if ((await location().getForegroundPermission()) !== 'granted') return null;
    const espera = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), POSICAO_ESPERA_MS);
    });
    const leitura = await Promise.race([
      location().lastKnown({ maxAgeMs: POSICAO_IDADE_MAXIMA_MS, requiredAccuracyM: Number.MAX_SAFE_INTEGER }),
      espera,
    ]);
    if (!leitura) return null;
    return { lat: leitura.latitude, lng: leitura.longitude, precisao: leitura.accuracy ?? null };
  } catch {
    return null;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

function fusoDoAparelho(): string {
  try {
    return clock().timeZone() || FUSO_PADRAO;
  } catch {
    return FUSO_PADRAO;
  }
}

function enfileirar(clientId: string): void {
  const payload: PontoMarcarPayload = { client_id: clientId };
  enqueue('ponto.marcar', payload, { entityId: clientId });
}

export async function marcarPonto(
  orgId: string,
  userId: string,
  tipo: PontoTipo,
): Promise<{ local: MarcacaoLocal; aviso: string | null }> {
  const guarda = captureStore(orgId, userId);
  const toque = clock().now();
  const estimativa = horaEstimada();
  const posicao = await posicaoSeDisponivel();
  const mark: MarcacaoLocal = {
    client_id: uuid(),
    organization_id: orgId,
    user_id: userId,
    tipo,
    hora_dispositivo: new Date(toque).toISOString(),
    hora_estimada: estimativa.fonte === 'dispositivo' ? null : estimativa.hora.toISOString(),
    fonte_hora: estimativa.fonte,
    fuso: fusoDoAparelho(),
    lat: posicao?.lat ?? null,
    lng: posicao?.lng ?? null,
    precisao_m: posicao?.precisao ?? null,
    status: 'pendente',
    online: null,
    comprovante: null,
    sinais: [],
    erro: null,
    codigo_erro: null,
  };
  // signed out during the position wait (allowed: nothing was stored yet): the mark is not made
  if (!guarda.isCurrent()) return { local: mark, aviso: null };
  salvarLocal(mark);

  let resultados: ResultadoMarcacao[];
  try {
    resultados = await enviarMarcacoes([mark], true);
  } catch (e) {
    if (!guarda.isCurrent()) return { local: mark, aviso: null };
    enfileirar(mark.client_id);
    requestPush(PUSH_APOS_FALHA_MS);
    const aviso = e instanceof SemConexaoError ? null : e instanceof Error ? e.message : null;
    return { local: obterLocal(mark.client_id) ?? mark, aviso };
  }
  if (!guarda.isCurrent()) return { local: mark, aviso: null };
  const r = resultadoDe(resultados, mark.client_id);
  const local = obterLocal(mark.client_id) ?? mark;
  if (marcacaoRegistrada(r, mark.client_id)) return { local, aviso: null };
  if (r && !r.ok && r.definitivo) return { local, aviso: r.erro || 'Marcação recusada pelo servidor.' };
  // Answered, but neither registered nor refused for good: the next pushes send it again.
  enfileirar(mark.client_id);
  return { local, aviso: r?.erro ?? null };
}
