// The body of a form or checklist step: the step's form, its answers saved into the run.
import React from 'react';

import type { FormQuestion } from '@/domain';
import { AppText } from '@/ui/kit';

import { ChecklistForm } from '../../checklist/ChecklistForm';
import { schemaDaEtapa } from '../../etapas';
import type { CorpoDaEtapaProps } from './tipos';

/**
 * Binds the generic checklist form to the current step, adding the step id to each answer, photo,
 * signature and scan so that the result is tied to both step and question.
 */
export function Formulario({ state, actions }: CorpoDaEtapaProps) {
  const { step, run, errors, locked, media, captura } = state;
  const schema = schemaDaEtapa(step, run);
  // Without a schema there are no questions to draw, so a notice takes the form's place. A missing
  // run is different: the form still opens, with empty answers.
  if (!schema) {
    return (
      <AppText muted>
        O formulário desta etapa ainda não chegou ao aparelho. Conecte-se para sincronizar.
      </AppText>
    );
  }
  return (
    <ChecklistForm
      schema={schema}
      answers={run?.respostas ?? {}}
      errors={errors}
      readOnly={locked}
      media={media}
      onChange={(qid, v) => actions.responder(step, qid, v)}
      onAddPhoto={(q: FormQuestion) => void captura.fotografar({ stepId: step.id, questionId: q.id })}
      onRemovePhoto={(q: FormQuestion, path: string) => actions.removerFoto(step, path, q.id)}
      onSign={(q: FormQuestion) => captura.abrirAssinatura({ stepId: step.id, questionId: q.id })}
      onScan={(q: FormQuestion) => captura.abrirLeitura({ stepId: step.id, questionId: q.id })}
    />
  );
}
