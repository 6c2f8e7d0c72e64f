// The visit screen's one hook: the reads, the draft, the captures and the closing, as the state
// the layout shows and the actions its controls call.
import { useRouter } from 'expo-router';

import type { FormQuestion } from '@/domain';
import type { Place } from '@/core/records';

import { checkinRadius, DEFAULT_CHECKIN_RADIUS_M, removeVisitPhoto, saveSignature } from '../acoes';
import { useCapturaDaVisita } from '../captura';
import { useFechamento } from './useFechamento';
import { useRascunhoDaVisita } from './useRascunhoDaVisita';
import { useVisita } from './useVisita';

/** What a capture on the visit screen is for: a checklist question, or the visit itself. */
export interface AlvoDaVisita {
  /**
   * Null stands for the visit itself, whose photos and signature touch no answer.
   */
  questionId: string | null;
}

/**
 * Runs during render, so an error from `checkinRadius` is turned into the default instead of
 * breaking the screen.
 */
function radiusOf(place: Place | null): number {
  try {
    return checkinRadius(place);
  } catch {
    return DEFAULT_CHECKIN_RADIUS_M;
  }
}

/**
 * An answer can be unset or of another type; anything but an array counts as an empty list of
 * paths.
 */
const asList = (v: unknown): string[] => (Array.isArray(v) ? (v as string[]) : []);

export function useTelaDaVisita(id: string) {
  const router = useRouter();
  const lida = useVisita(id);
  const { visit, place, mediaByPath } = lida;
  const rascunho = useRascunhoDaVisita(id, lida.status, lida.schema);
  const { setAnswer, answerOf } = rascunho;
  // Takes the same draft object the screen edits, so the check-out validates and saves what is
  // shown.
  const fechamento = useFechamento(lida, rascunho);

  const captura = useCapturaDaVisita<AlvoDaVisita>(visit, {
    chaveDaFoto: (alvo) => alvo.questionId,
    fotoGuardada: ({ questionId: q }, path) => {
      // `answerOf` reads the draft's ref, not the rendered answers, so two photos stored before a
      // render both stay: ['a'] becomes ['a', 'b'], then ['a', 'b', 'c'].
      if (q) setAnswer(q, [...asList(answerOf(q)), path]);
    },
    guardarAssinatura: ({ questionId: q }, dataUrl, nome) => {
      // False tells the capture that nothing was stored, as there is no visit to attach the
      // signature to.
      if (!visit) return false;
      // For a question, what `saveSignature` returns becomes the answer; for the visit's own
      // signature the result is ignored.
      if (q) setAnswer(q, saveSignature(visit, dataUrl, nome, q));
      else saveSignature(visit, dataUrl, nome);
      return true;
    },
    codigoLido: ({ questionId: q }, text) => {
      if (q) setAnswer(q, text);
    },
  });

  /** A photo already uploaded stays in the answer. */
  const removeQuestionPhoto = (question: FormQuestion, path: string) => {
    // With a media row, the path leaves the answer only if `removeVisitPhoto` reports success. A
    // path without a row has nothing to delete and is just filtered out.
    const row = mediaByPath[path];
    if (row && !removeVisitPhoto(row.id)) return;
    setAnswer(
      question.id,
      asList(answerOf(question.id)).filter((p) => p !== path),
    );
  };

  return {
    state: {
      ...lida,
      radiusM: radiusOf(place),
      answers: rascunho.answers,
      notes: rascunho.notes,
      errors: rascunho.errors,
      ...fechamento.state,
      captura,
      nomeInicial: visit?.signer_name || place?.contact_name || '',
    },
    actions: {
      ...fechamento.actions,
      setAnswer,
      setNotes: rascunho.setNotes,
      saveNotes: rascunho.saveNotes,
      removeQuestionPhoto,
      // The result is dropped because a free photo is in no answer; the list shown comes from the
      // media rows.
      removeFreePhoto: (mediaId: string) => void removeVisitPhoto(mediaId),
      takePhoto: (questionId: string | null) => void captura.fotografar({ questionId }),
      sign: (questionId: string | null) => captura.abrirAssinatura({ questionId }),
      scan: (questionId: string) => captura.abrirLeitura({ questionId }),
      changeAddress: () => {
        // The address route needs both ids from the visit, so nothing opens until it is loaded.
        if (!visit) return;
        router.push({
          pathname: '/liberacao/endereco',
          params: { placeId: visit.place_id, visitId: visit.id },
        });
      },
    },
  };
}
