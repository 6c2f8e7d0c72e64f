// What a reply reports the server changed, applied on the device: a dictated report goes into the
// local visit, a changed route or a filed request makes the app pull.
import { emit } from '@/core/events';
import type { FormAnswers } from '@/core/records';
import { getTemplate, getVisit } from '@/core/repositories';
import { syncNow } from '@/core/sync';
import { saveAnswers, saveComments } from '@/features/visitas/acoes';

import type { AssistenteEfeito } from './api';

const vazia = (v: unknown) => v === undefined || v === null || v === '';

function aplicarRelato(efeito: AssistenteEfeito): void {
  const id = typeof efeito.visita_id === 'string' ? efeito.visita_id : null;
  if (!id || !getVisit(id)) return;
  // Notes the server did not send are left as they are.
  if (typeof efeito.comments === 'string') saveComments(id, efeito.comments);
  const visita = getVisit(id);
  const sugestoes = Array.isArray(efeito.sugestoes) ? efeito.sugestoes : [];
  if (!visita || sugestoes.length === 0 || !getTemplate(visita.form_template_id)) return;
  const antes: FormAnswers = visita.answers ?? {};
  const respostas: FormAnswers = { ...antes };
  let mudou = false;
  for (const s of sugestoes) {
    if (!s || typeof s.pergunta_id !== 'string') continue;
    // Answers the user gave are never overwritten; of two for the same question the later wins.
    if (!vazia(antes[s.pergunta_id])) continue;
    respostas[s.pergunta_id] = s.valor as FormAnswers[string];
    mudou = true;
  }
  if (mudou) saveAnswers(id, respostas);
}

/** Synchronous local writes, then at most one pull started without waiting. */
export function aplicarEfeitos(efeitos: readonly AssistenteEfeito[] | null | undefined): void {
  if (!Array.isArray(efeitos) || efeitos.length === 0) return;
  let sincronizar = false;
  let relato = false;
  for (const efeito of efeitos) {
    if (!efeito) continue;
    if (efeito.tipo === 'rota_alterada' || efeito.tipo === 'liberacao_pedida') sincronizar = true;
    else if (efeito.tipo === 'relato') {
      aplicarRelato(efeito);
      relato = true;
    }
  }
  if (relato) emit('assistente');
  if (sincronizar) void syncNow({ pull: true }).catch(() => undefined);
}
