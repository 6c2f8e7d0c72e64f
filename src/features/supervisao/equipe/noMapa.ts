// The people drawn on the team map: those with a last signal, with its status and age as of `agora`.
import { relativeFromNow } from '@/core/dates';

import type { PessoaNoMapa } from './Avatar';
import { statusDoSinal, ultimoContato } from './sinal';
import type { PessoaSupervisao } from './tipos';

export function noMapa(pessoas: readonly PessoaSupervisao[], agora: number): PessoaNoMapa[] {
  const out: PessoaNoMapa[] = [];
  for (const p of pessoas) {
    if (!p.ultimoSinal) continue;
    out.push({
      id: p.user_id,
      nome: p.nome,
      lat: p.ultimoSinal.lat,
      lng: p.ultimoSinal.lng,
      status: statusDoSinal(p, agora),
      voce: p.voce,
      sinalTexto: relativeFromNow(ultimoContato(p)),
    });
  }
  return out;
}
