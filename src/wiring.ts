// The composition module: every feature plugs into the core here, and nowhere else. The background-
// task modules import it, and the root layout loads them (on the device at start, in the browser
// right after the first screen), so a task the system wakes finds the same senders and hooks as the
// app on screen.
//
// Each feature registers, through `@/core/sync/registry`:
//   - `sender(kind, fn, { refusals })` for each outbox kind it owns ("liberacao.solicitar",
//     "route.reorder", "zorvik.acao", "etapa.salvar"); the core replays its own kinds itself, and an
//     item whose sender is not registered waits in the queue;
//   - `registerHook(name, fn)` for what the core calls in it by name.
//
// The push runs these steps, in this order, before replaying the outbox in id order:
//   1. flushPingBuffer({ force: true })            workday (ping buffer)
//   2. verificarCheckoutsEsquecidos()              workday (forgotten check-out watchdog)
//   3. enviarPontoPendentes()                      workday (time clock)
// and, during the replay, asks despesaAguardaComprovante(item) of each expense's row (reimbursements).
//
// The pull calls, in this order, after mirroring the core tables:
//   receberRotasDoServidor(routes, changes)        route (before the organisation row is stored)
//   reaplicarReordenacoesPendentes(orgId)          route (inside the visit merge transaction)
//   puxarLiberacoes()                              supervision and approvals
//   puxarEtapas(orgId, visitIds)                   visits (visit steps)
//   limparExecucoesAntigas(visitIds)               visits (visit steps)
//   puxarProspectsZorvik(orgId, userId, firstDay)  route (prospecting)
//   refreshVisitGeofences()                        workday (geofences), not awaited
//
// The session calls stopWorkday() before wiping for another organisation or user, and
// stopWorkdayAndForgetDevice() at sign-out; push registration reads appVersionString().
//
// Imports of the features go below, one per feature, in the order above:
// visits, workday, route, supervision and approvals, reimbursements.
import { registerVisitas } from '@/features/visitas';
import { registerJornada } from '@/features/jornada';
import { registerPonto } from '@/features/jornada/ponto';
import { registerRota } from '@/features/rota';
import { registerZorvik } from '@/features/zorvik';
import { registerSupervisao } from '@/features/supervisao';
import { registerReembolsos } from '@/features/reembolsos';

/** Plugs every feature in, in the order above; registering again replaces what was registered. */
export function registerFeatures(): void {
  registerVisitas();
  registerJornada();
  // the time clock's sender is the push's third step, after the ping flush and the check-out watchdog
  registerPonto();
  registerRota();
  registerZorvik();
  registerSupervisao();
  registerReembolsos();
}

registerFeatures();
