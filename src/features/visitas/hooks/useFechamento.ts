// Closing the visit: the check-out with its checks and position, and closing as incomplete with a
// reason. What was typed is saved first; the scroll goes to what stops the check-out.
import { useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import { textoFaltando, validateAnswers } from '@/domain';
import { errorMessage } from '@/core/errors';
import { dialogs } from '@/platform/dialogs';
import { haptic } from '@/ui/haptics';
import { getHighAccuracyFix, getQuickPosition, type LocationFix } from '@/ui/location';

import { closeIncomplete, performCheckout } from '../acoes';
import { semPerguntasDesconhecidas } from '../checklist';
import { gravarNumerosDaVisita } from '../etapas';
import type { RascunhoDaVisita } from './useRascunhoDaVisita';
import type { VisitaLida } from './useVisita';

export const MIN_MOTIVO = 5;

/**
 * Passed whole to `getHighAccuracyFix`. The 8000 ms bounds how long the user waits at check-out
 * before the quick position is tried.
 */
const CHECKOUT_FIX = { timeoutMs: 8000, goodEnoughM: 40 } as const;

/** A good fix when one comes in time; otherwise the quick position, which may be none. */
async function positionForCheckout(): Promise<LocationFix | null> {
  // The `await` inside the `try` matters: returning the bare promise would let its rejection skip
  // the `catch` and fail the check-out.
  try {
    return await getHighAccuracyFix(CHECKOUT_FIX);
  } catch {
    return getQuickPosition();
  }
}

/**
 * Check-out and incomplete closing share one `busy` flag, so neither starts while the other runs.
 * Only `guardar`, `currentAnswers` and `setErrors` of the draft are needed here; the typed values
 * stay with the draft hook.
 */
export function useFechamento(
  { visit, template, schema, blocked, progress }: VisitaLida,
  rascunho: Pick<RascunhoDaVisita, 'guardar' | 'currentAnswers' | 'setErrors'>,
) {
  const [checkingOut, setCheckingOut] = useState(false);
  const [closing, setClosing] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [motivo, setMotivo] = useState('');
  // A ref, not state: a second tap before the next render sees it set at once, while `checkingOut`
  // in the old closure would still be false.
  const busy = useRef(false);

  const scroll = useRef<ScrollView>(null);
  const checklistY = useRef(0);
  // Positions inside the checklist, by question id, as the layout reports them. Kept in a ref
  // because they matter only when scrolling and need no render.
  const questionY = useRef(new Map<string, number>());

  const checkout = async () => {
    if (!visit || busy.current) return;
    busy.current = true;
    setCheckingOut(true);
    try {
      // Must come before the closing: the draft writes only to a visit still in progress, so text
      // typed within the autosave pause would otherwise not be stored.
      rascunho.guardar();
      gravarNumerosDaVisita(visit);
      const position = await positionForCheckout();
      performCheckout(visit, template, position);
      haptic.success();
      scroll.current?.scrollTo({ y: 0, animated: true });
    } catch (err) {
      haptic.error();
      dialogs().alert('Não foi possível fazer o check-out', errorMessage(err));
    } finally {
      busy.current = false;
      setCheckingOut(false);
    }
  };

  const doCheckout = () => {
    if (!visit || busy.current) return;
    // Pending steps stop the check-out before the checklist is validated, so the user gets one
    // kind of problem at a time.
    if (blocked) {
      haptic.error();
      dialogs().alert(
        'Etapas obrigatórias pendentes',
        `${textoFaltando(progress?.faltando ?? [])}\n\nConclua essas etapas para liberar o check-out.`,
      );
      return;
    }
    // Validates the answers held on screen now, including those not yet autosaved. Without a
    // schema there is nothing to validate and the confirmation comes next.
    const checked = schema
      ? validateAnswers(semPerguntasDesconhecidas(schema), rascunho.currentAnswers())
      : {};
    const wrong = Object.keys(checked);
    if (wrong.length === 0) {
      dialogs().alert('Finalizar visita?', 'Confirme que todas as informações estão corretas.', [
        { text: 'Revisar', style: 'cancel' },
        { text: 'Fazer check-out', onPress: () => void checkout() },
      ]);
      return;
    }
    rascunho.setErrors(checked);
    haptic.error();
    // The topmost wrong question decides the scroll. With the checklist at 300 and wrong questions
    // at 120 and 480, `top` is 120 and the target 300 + 120 - 24 = 396. A question with no
    // reported position counts as 0, and the target never goes below 0.
    const top = Math.min(...wrong.map((q) => questionY.current.get(q) ?? 0));
    scroll.current?.scrollTo({ y: Math.max(0, checklistY.current + top - 24), animated: true });
    dialogs().alert(
      'Checklist incompleto',
      `Faltam ${wrong.length} item(ns) obrigatório(s) ou inválido(s). Eles foram destacados em vermelho.`,
    );
  };

  const doIncomplete = async () => {
    // Spaces around the reason don't count: "  ok  " has length 2 and is refused, "chuva" has 5
    // and passes.
    if (!visit || busy.current || motivo.trim().length < MIN_MOTIVO) return;
    busy.current = true;
    setClosing(true);
    try {
      rascunho.guardar();
      gravarNumerosDaVisita(visit);
      const position = await getQuickPosition();
      closeIncomplete(visit, template, motivo, position);
      // Reached only when the closing succeeded; after an error the sheet stays open with the
      // reason still typed.
      setSheetOpen(false);
      haptic.warning();
    } catch (err) {
      haptic.error();
      dialogs().alert('Não foi possível encerrar a visita', errorMessage(err));
    } finally {
      busy.current = false;
      setClosing(false);
    }
  };

  return {
    state: {
      checkingOut,
      closing,
      sheetOpen,
      motivo,
      podeEncerrar: motivo.trim().length >= MIN_MOTIVO,
      scroll,
    },
    actions: {
      doCheckout,
      doIncomplete: () => void doIncomplete(),
      abrirIncompleta: () => {
        // Each opening starts from an empty reason, so `podeEncerrar` is false until a new one is
        // typed.
        setMotivo('');
        setSheetOpen(true);
      },
      fecharIncompleta: () => setSheetOpen(false),
      setMotivo,
      onLayoutChecklist: (y: number) => {
        checklistY.current = y;
      },
      onLayoutQuestion: (questionId: string, y: number) => questionY.current.set(questionId, y),
    },
  };
}
