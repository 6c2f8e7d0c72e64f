// Forgotten check-out: an exit from the place of a visit still in progress is recorded with a
// reminder; once the organisation's minutes pass without a return or a check-out, the supervisor
// gets an automatic "checkout_pendente" request.
import { KV, kvGetJSON } from '@/core/db';
import { nowDate, nowISO } from '@/core/dates';
import {
  cancelNotification,
  ensureNotificationChannel,
  notifyLater,
  notifyNow,
  VISIT_CHANNEL_ID,
} from '@/core/notifications';
import { getPlace, getVisit } from '@/core/repositories';
import {
  abertaPara,
  esquecerSaida,
  registrarSaida,
  saidaDe,
  saidasRegistradas,
  solicitarLiberacao,
  type SaidaCerca,
} from '@/features/supervisao/liberacoes';

export type { SaidaCerca };

export const DEFAULT_CHECKOUT_MINUTES = 15;

/** The organisation's minutes before a forgotten check-out is reported; 15 unless a positive number. */
export function minutosDaEmpresa(): number {
  const org = kvGetJSON<{ liberacao_checkout_minutos?: unknown }>(KV.org);
  const m = org?.liberacao_checkout_minutos;
  return typeof m === 'number' && Number.isFinite(m) && m > 0 ? m : DEFAULT_CHECKOUT_MINUTES;
}

export const lembreteId = (visitId: string): string => `checkout-prazo-${visitId}`;

const visitUrl = (visitId: string): string => `/visita/${visitId}`;

function placeName(visitId: string): string {
  const visit = getVisit(visitId);
  const place = visit ? getPlace(visit.place_id) : null;
  return place?.name || 'o local';
}

export async function marcarSaidaDaCerca(
  visitId: string,
  position: { lat: number; lng: number } | null,
): Promise<void> {
  if (saidaDe(visitId)) return;
  registrarSaida({ visitId, at: nowISO(), lat: position?.lat ?? null, lng: position?.lng ?? null });
  try {
    await ensureNotificationChannel();
    await notifyLater({
      id: lembreteId(visitId),
      title: `Ainda sem check-out em ${placeName(visitId)}`,
      body: 'O supervisor foi avisado para registrar o check-out. Toque para fazer agora.',
      url: visitUrl(visitId),
      channelId: VISIT_CHANNEL_ID,
      afterSeconds: minutosDaEmpresa() * 60,
    });
  } catch {
    // The exit stays recorded; the watchdog acts on it without the reminder.
  }
}

async function cancelarLembrete(visitId: string): Promise<void> {
  try {
    await cancelNotification(lembreteId(visitId));
  } catch {
    // A reminder that cannot be withdrawn only shows once more.
  }
}

export async function descartarSaida(visitId: string): Promise<void> {
  if (!saidaDe(visitId)) return;
  esquecerSaida(visitId);
  await cancelarLembrete(visitId);
}

function pedidoAutomatico(saida: SaidaCerca, placeId: string, minutes: number) {
  const payload: Record<string, unknown> = { saida_cerca_em: saida.at };
  if (typeof saida.lat === 'number' && typeof saida.lng === 'number') {
    payload.saida_lat = saida.lat;
    payload.saida_lng = saida.lng;
  }
  payload.fonte_saida = 'cerca';
  return {
    kind: 'checkout_pendente' as const,
    visitId: saida.visitId,
    placeId,
    origem: 'app_auto' as const,
    motivo: `Saiu do local sem check-out há mais de ${Math.round(minutes)} min (detectado pelo app).`,
    payload,
  };
}

let running = false;

export async function verificarCheckoutsEsquecidos(): Promise<number> {
  if (running) return 0;
  running = true;
  // Released whatever happens, so one failed run does not switch the check off for the process.
  try {
    let count = 0;
    const minutes = minutosDaEmpresa();
    const limit = minutes * 60000;
    for (const saida of saidasRegistradas()) {
      const visit = getVisit(saida.visitId);
      if (!visit || visit.checkout_at || visit.status !== 'in_progress') {
        await descartarSaida(saida.visitId);
        continue;
      }
      const at = Date.parse(saida.at);
      if (Number.isFinite(at) && nowDate().getTime() - at < limit) continue;
      if (!abertaPara('checkout_pendente', { visitId: visit.id, placeId: visit.place_id })) {
        await solicitarLiberacao(pedidoAutomatico(saida, visit.place_id, minutes));
        count++;
        try {
          await notifyNow({
            id: `checkout-pendente-${visit.id}`,
            title: 'Check-out pendente enviado ao supervisor',
            body: `Você saiu de ${placeName(visit.id)} sem check-out. Se ainda estiver lá, faça o check-out no app.`,
            url: visitUrl(visit.id),
            channelId: VISIT_CHANNEL_ID,
          });
        } catch {
          // The request is filed; the notice is only a courtesy.
        }
      }
      esquecerSaida(visit.id);
    }
    return count;
  } finally {
    running = false;
  }
}

/** Tests start with no run in flight. */
export function resetWatchdogForTests(): void {
  running = false;
}
