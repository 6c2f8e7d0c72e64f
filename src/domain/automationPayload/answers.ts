// A visit's form answers as the payload's list: the form's questions in order, then the rest.
import type { FormAnswers, FormSchema } from '../forms';
import type { RespostaPayload } from './types';
import { temChave } from './values';

const ARQUIVO_IMAGEM = /^[A-Za-z0-9_-]+\/[\s\S]*\.(jpg|jpeg|png|webp|heic)$/i;

function converterResposta(v: unknown): unknown {
  if (v === undefined) return null;
  if (typeof v === 'string' && ARQUIVO_IMAGEM.test(v)) return '(arquivo)';
  if (Array.isArray(v)) return v.map(converterResposta);
  return v;
}

/** The answers as a list: the form's questions in order, then answers outside the form. */
export function respostasDoFormulario(
  answers: FormAnswers | null | undefined,
  schema: FormSchema | null | undefined,
): RespostaPayload[] {
  if (!answers) return [];
  const lista: RespostaPayload[] = [];
  const vistos = new Set<string>();
  for (const secao of schema?.sections ?? []) {
    for (const q of secao.questions ?? []) {
      // Informative texts are never answered; a stray value under one is not an answer either.
      if (q.type === 'section_note') {
        vistos.add(q.id);
        continue;
      }
      if (!temChave(answers, q.id) || vistos.has(q.id)) continue;
      vistos.add(q.id);
      lista.push({
        id: q.id,
        pergunta: q.label,
        tipo: q.type,
        valor: converterResposta((answers as Record<string, unknown>)[q.id]),
      });
    }
  }
  for (const [id, valor] of Object.entries(answers)) {
    if (vistos.has(id)) continue;
    lista.push({ id, pergunta: id, tipo: 'desconhecido', valor: converterResposta(valor) });
  }
  return lista;
}
