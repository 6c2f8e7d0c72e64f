// The run of a visit's steps: which step is current, what typing left on it, and the answers,
// photos, signatures, conclusions and reopenings saved at once as the step's run.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import { validateAnswers, type AnswerErrors, type AnswerValue, type Etapa } from '@/domain';
import { errorMessage } from '@/core/errors';
import type { MediaRow, Visit } from '@/core/records';
import { getVisit, listMedia } from '@/core/repositories';
import { useLocalQuery } from '@/core/useLocalQuery';
import { dialogs } from '@/platform/dialogs';
import { haptic } from '@/ui/haptics';

import { removeVisitPhoto, saveSignature } from '../acoes';
import { useCapturaDaVisita, type CapturaDaVisita } from '../captura';
import { semPerguntasDesconhecidas } from '../checklist/perguntas';
import {
  concluirEtapa,
  gravarNumeros,
  lerExecucoes,
  pendencias,
  reabrirEtapa,
  salvarRascunho,
  schemaDaEtapa,
  type ExecucaoEtapa,
  type ExecucoesDaVisita,
} from '../etapas';
import { useAoSairDoApp } from '../hooks/useAoSair';
import {
  chaveAssinaturaPergunta,
  chaveFotoEtapa,
  chaveFotoPergunta,
  deslocamentoAba,
  indiceInicial,
  listaDeFotos,
  papelDaEtapa,
  proximoAberto,
} from './regras';

const TEXT_ETAPA_SUMIU = 'Esta etapa não faz mais parte da visita.';

const ehFormulario = (s: Etapa) => s.tipo_etapa === 'formulario' || s.tipo_etapa === 'checklist';

/** What a capture inside the runner is for: a step, and a question of its form when there is one. */
export interface AlvoDaEtapa {
  stepId: string;
  questionId: string | null;
}

export interface EstadoDoPasso {
  visit: Visit;
  steps: readonly Etapa[];
  /** The current step's place in `steps`. */
  i: number;
  step: Etapa;
  run: ExecucaoEtapa | null;
  runs: ExecucoesDaVisita;
  media: Record<string, MediaRow>;
  readOnly: boolean;
  concluded: boolean;
  /** The visit is read-only or the step concluded: its body takes no change. */
  locked: boolean;
  errors: AnswerErrors;
  observacao: string;
  documento: string;
  /** Steps concluded. */
  feitas: number;
  pendentes: string[];
  nomeInicial: string;
  captura: CapturaDaVisita<AlvoDaEtapa>;
  tabs: React.RefObject<ScrollView | null>;
}

export interface AcoesDoPasso {
  irPara: (n: number) => void;
  responder: (s: Etapa, questionId: string, value: AnswerValue) => void;
  removerFoto: (s: Etapa, path: string, questionId: string | null) => void;
  setObservacao: (text: string) => void;
  setDocumento: (text: string) => void;
  /** The field lost focus: its text is saved when it differs from the stored one. */
  guardarObservacao: () => void;
  guardarDocumento: () => void;
  concluir: () => void;
  reabrir: () => void;
}

export interface PassoAPassoArgs {
  visit: Visit;
  steps: readonly Etapa[];
  readOnly: boolean;
  contactName?: string | null;
}

export function usePassoAPasso({ visit, steps, readOnly, contactName }: PassoAPassoArgs): {
  state: EstadoDoPasso;
  actions: AcoesDoPasso;
} {
  const runs = useLocalQuery(() => lerExecucoes(visit.id), [visit.id], ['visits']);
  const mediaRows = useLocalQuery(() => listMedia(visit.id), [visit.id], ['media']);
  const media = useMemo(() => {
    const out: Record<string, MediaRow> = {};
    for (const m of mediaRows) out[m.storage_path] = m;
    return out;
  }, [mediaRows]);

  const [index, setIndex] = useState(() => indiceInicial(steps, lerExecucoes(visit.id)));
  const i = Math.min(index, steps.length - 1);
  const step = steps[i]!;
  const run: ExecucaoEtapa | null = runs[step.id] ?? null;
  const concluded = run?.status === 'concluida';
  const locked = readOnly || concluded;

  const [errors, setErrors] = useState<AnswerErrors>({});
  const [observacao, setObservacao] = useState(() => run?.observacao ?? '');
  const [documento, setDocumento] = useState(() => run?.assinante_documento ?? '');
  // The pad's first name, as things stand when the runner is first drawn.
  const [nomeInicial] = useState(() => run?.assinante_nome || visit.signer_name || contactName || '');

  const tabs = useRef<ScrollView>(null);
  // What the leaving and moving saves need, current at any moment.
  const atual = useRef({ visit, step, readOnly, observacao, documento });
  atual.current = { visit, step, readOnly, observacao, documento };

  useEffect(() => {
    if (index > steps.length - 1) setIndex(steps.length - 1);
  }, [index, steps.length]);

  useEffect(() => {
    const r = lerExecucoes(visit.id)[step.id];
    setErrors({});
    setObservacao(r?.observacao ?? '');
    setDocumento(r?.assinante_documento ?? '');
    tabs.current?.scrollTo({ x: deslocamentoAba(i), animated: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [i, step.id]);

  /** A visit closed or gone from the device, or a concluded step, takes no more changes. */
  const aberta = useCallback((s: Etapa) => {
    const { visit: v, readOnly: ro } = atual.current;
    return (
      !ro && getVisit(v.id)?.status === 'in_progress' && lerExecucoes(v.id)[s.id]?.status !== 'concluida'
    );
  }, []);

  /**
   * What typing left on the step on screen: the observation and signer's document when they
   * differ from the stored ones, and number answers still kept as text. Only an editable step
   * takes it, so a concluded step is never reopened by it.
   */
  const guardarDigitado = useCallback(() => {
    const { visit: v, step: s, observacao: obs, documento: doc } = atual.current;
    if (!aberta(s)) return;
    const stored = lerExecucoes(v.id)[s.id];
    gravarNumeros(v, s);
    if (s.tipo_etapa === 'observacao' && obs !== (stored?.observacao ?? '')) {
      salvarRascunho(v, s, { observacao: obs });
    }
    if (s.tipo_etapa === 'assinatura_os' && doc !== (stored?.assinante_documento ?? '')) {
      salvarRascunho(v, s, { assinante_documento: doc.trim() || null });
    }
  }, [aberta]);

  // Leaving the screen or the app keeps what was typed; guardarDigitado reads the current state.
  useAoSairDoApp(guardarDigitado);

  const irPara = (n: number) => {
    if (n === i) return;
    guardarDigitado();
    setIndex(n);
  };

  const stepById = (id: string) => steps.find((s) => s.id === id) ?? null;

  /** The answer goes into the run as stored now, not into the copy on screen. */
  const responder = (s: Etapa, questionId: string, value: AnswerValue) => {
    if (!aberta(s)) return;
    const stored = lerExecucoes(visit.id)[s.id];
    salvarRascunho(visit, s, { respostas: { ...(stored?.respostas ?? {}), [questionId]: value } });
    setErrors((e) => {
      if (!(questionId in e)) return e;
      const next = { ...e };
      delete next[questionId];
      return next;
    });
  };

  const captura = useCapturaDaVisita<AlvoDaEtapa>(visit, {
    chaveDaFoto: ({ stepId, questionId: q }) => {
      if (!stepById(stepId)) throw new Error(TEXT_ETAPA_SUMIU);
      return q ? chaveFotoPergunta(stepId, q) : chaveFotoEtapa(stepId);
    },
    fotoGuardada: ({ stepId, questionId: q }, path) => {
      const s = stepById(stepId);
      if (!s) return;
      const stored = lerExecucoes(visit.id)[s.id];
      if (q) responder(s, q, [...listaDeFotos(stored?.respostas, q), path]);
      else salvarRascunho(visit, s, { fotos: [...(stored?.fotos ?? []), path] });
    },
    guardarAssinatura: (alvo, dataUrl, nome) => {
      const s = stepById(alvo.stepId);
      if (!s) return false;
      if (alvo.questionId) {
        const path = saveSignature(visit, dataUrl, nome, chaveAssinaturaPergunta(s.id, alvo.questionId));
        responder(s, alvo.questionId, path);
      } else {
        // Without a key the visit actions also make it the visit's own signature and signer.
        const path = saveSignature(visit, dataUrl, nome);
        salvarRascunho(visit, s, {
          assinatura_path: path,
          assinante_nome: nome,
          assinante_papel: papelDaEtapa(s),
          assinante_documento: documento.trim() || null,
        });
      }
      return true;
    },
    codigoLido: (alvo, text) => {
      const s = stepById(alvo.stepId);
      if (alvo.questionId && s) responder(s, alvo.questionId, text);
    },
  });

  const removerFoto = (s: Etapa, path: string, questionId: string | null) => {
    const row = media[path];
    if (row && !removeVisitPhoto(row.id)) {
      dialogs().alert('Foto já enviada', 'Fotos enviadas ficam registradas na visita.');
      return;
    }
    const stored = lerExecucoes(visit.id)[s.id];
    if (questionId) {
      responder(
        s,
        questionId,
        listaDeFotos(stored?.respostas, questionId).filter((p) => p !== path),
      );
    } else {
      salvarRascunho(visit, s, { fotos: (stored?.fotos ?? []).filter((p) => p !== path) });
    }
  };

  const guardarObservacao = () => {
    if (locked) return;
    const stored = lerExecucoes(visit.id)[step.id];
    if (observacao !== (stored?.observacao ?? '')) salvarRascunho(visit, step, { observacao });
  };

  const guardarDocumento = () => {
    if (locked) return;
    const stored = lerExecucoes(visit.id)[step.id];
    if (documento !== (stored?.assinante_documento ?? '')) {
      salvarRascunho(visit, step, { assinante_documento: documento.trim() || null });
    }
  };

  const concluir = () => {
    const stored = lerExecucoes(visit.id)[step.id];
    if (step.tipo_etapa === 'observacao' && observacao !== (stored?.observacao ?? '')) {
      salvarRascunho(visit, step, { observacao });
    }
    if (step.tipo_etapa === 'assinatura_os' && documento !== (stored?.assinante_documento ?? '')) {
      salvarRascunho(visit, step, { assinante_documento: documento.trim() || null });
    }
    // before the conclusion: a save after it would reopen the step
    gravarNumeros(visit, step);
    try {
      concluirEtapa(visit, step);
    } catch (err) {
      haptic.error();
      if (ehFormulario(step)) {
        const r = lerExecucoes(visit.id)[step.id];
        const schema = semPerguntasDesconhecidas(schemaDaEtapa(step, r));
        if (schema) setErrors(validateAnswers(schema, r?.respostas ?? {}));
      }
      dialogs().alert('Etapa incompleta', errorMessage(err));
      return;
    }
    haptic.success();
    setIndex(proximoAberto(steps, lerExecucoes(visit.id), i));
  };

  const reabrir = () => {
    try {
      reabrirEtapa(visit, step);
    } catch (err) {
      dialogs().alert('Erro', errorMessage(err));
    }
  };

  return {
    state: {
      visit,
      steps,
      i,
      step,
      run,
      runs,
      media,
      readOnly,
      concluded,
      locked,
      errors,
      observacao,
      documento,
      feitas: steps.filter((s) => runs[s.id]?.status === 'concluida').length,
      pendentes: locked ? [] : pendencias(step, run),
      nomeInicial,
      captura,
      tabs,
    },
    actions: {
      irPara,
      responder,
      removerFoto,
      setObservacao,
      setDocumento,
      guardarObservacao,
      guardarDocumento,
      concluir,
      reabrir,
    },
  };
}
