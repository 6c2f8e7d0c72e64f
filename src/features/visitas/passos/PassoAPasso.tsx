// The steps of the visit's type, one at a time: progress and tabs on top, the current step's
// body below, with conclusion, reopening and moves between steps. The run itself is the hook's.
import React from 'react';
import { View } from 'react-native';

import { TIPO_ETAPA_LABEL, type Etapa, type TipoEtapa } from '@/domain';
import { formatTime } from '@/core/dates';
import type { Visit } from '@/core/records';
import { AppText, Button, Card, IconBadge, type IconName } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { CapturaSheets } from '../captura';
import type { TipoVisita } from '../etapas';
import { corpoDaEtapa } from './etapas';
import { ProgressoDasEtapas } from './ProgressoDasEtapas';
import { rotuloAvancar } from './regras';
import { usePassoAPasso } from './usePassoAPasso';

/**
 * Draws the run of a visit's steps from one source: the hook takes the visit, the steps and the
 * read-only flag and returns state and actions. The state feeds the header, the body component
 * picked by the current step's kind, and the capture sheets. Presses go back through the actions,
 * and the header's tabs and the two move buttons share `irPara` with a zero-based index. An empty
 * step list is turned away before the hook runs.
 */
export interface PassoAPassoProps {
  visit: Visit;
  tipo: Pick<TipoVisita, 'nome' | 'cor'>;
  steps: readonly Etapa[];
  readOnly: boolean;
  contactName?: string | null;
}

/**
 * Typing the map over TipoEtapa makes a new kind without an icon a compile error. A concluded step
 * shows the check instead of its icon.
 */
const ICONE: Readonly<Record<TipoEtapa, IconName>> = {
  formulario: 'file-text',
  checklist: 'clipboard',
  fotos: 'camera',
  assinatura_os: 'edit-3',
  observacao: 'message-square',
};

export function PassoAPasso(props: PassoAPassoProps) {
  // Runner reads fields of the current step straight away, and the header divides by the number of
  // steps, so neither may mount with an empty list. Stopping here, outside Runner, also keeps its
  // hooks unconditional.
  if (props.steps.length === 0) return null;
  return <Runner {...props} />;
}

/**
 * `tipo` is split off because only the header needs it; the hook gets the remaining props.
 */
function Runner({ tipo, ...args }: PassoAPassoProps) {
  const { colors, space } = useTheme();
  const { state, actions } = usePassoAPasso(args);
  const { step, run, steps, i, concluded, readOnly, pendentes } = state;

  // The casts keep undefined in the type because a step may carry a kind outside TipoEtapa. The
  // label then drops out of the caption, which reads just "Opcional" or "Obrigatória", and no body
  // is drawn.
  const kindLabel = TIPO_ETAPA_LABEL[step.tipo_etapa as TipoEtapa] as string | undefined;
  const icone = ICONE[step.tipo_etapa as TipoEtapa] as IconName | undefined;
  const Corpo = corpoDaEtapa(step.tipo_etapa);
  const caption = [kindLabel, step.obrigatoria === true ? 'Obrigatória' : 'Opcional']
    .filter(Boolean)
    .join(' · ');

  // Moves stay in range by disabling the ends: with three steps, "Anterior" is off at index 0 and
  // the forward button at index 2. Pending items are listed only once a run exists, and they do
  // not disable "Concluir etapa".
  return (
    <View style={{ gap: space.md }}>
      <ProgressoDasEtapas
        tipo={tipo}
        steps={steps}
        runs={state.runs}
        i={i}
        feitas={state.feitas}
        tabs={state.tabs}
        onIrPara={actions.irPara}
      />

      <Card style={{ gap: space.md }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.md }}>
          <IconBadge
            size={40}
            background={concluded ? colors.successSoft : colors.primarySoft}
            icon={concluded ? 'check' : icone}
            iconSize={20}
            color={concluded ? colors.success : colors.primary}
          />
          <View style={{ flex: 1 }}>
            <AppText variant="heading" accessibilityRole="header">
              {step.titulo}
            </AppText>
            <AppText variant="caption" muted>
              {caption +
                (concluded && run?.concluida_em ? ` · concluída às ${formatTime(run.concluida_em)}` : '')}
            </AppText>
          </View>
        </View>
        {step.config?.instrucoes ? <AppText muted>{step.config.instrucoes}</AppText> : null}
        {Corpo ? <Corpo state={state} actions={actions} /> : null}
        {!readOnly && pendentes.length > 0 && run ? (
          <AppText variant="caption" color={colors.warning}>
            {`Para concluir: ${pendentes.join(' · ')}`}
          </AppText>
        ) : null}
        {!readOnly ? (
          concluded ? (
            <Button label="Editar etapa" icon="edit-2" variant="outline" onPress={actions.reabrir} />
          ) : (
            <Button label="Concluir etapa" icon="check" onPress={actions.concluir} />
          )
        ) : null}
        <View style={{ flexDirection: 'row', gap: space.sm }}>
          <Button
            label="Anterior"
            icon="chevron-left"
            variant="ghost"
            full={false}
            style={{ flex: 1 }}
            disabled={i === 0}
            onPress={() => actions.irPara(i - 1)}
          />
          <Button
            label={rotuloAvancar(step, !readOnly, concluded)}
            icon="chevron-right"
            variant="ghost"
            full={false}
            style={{ flex: 1 }}
            disabled={i === steps.length - 1}
            onPress={() => actions.irPara(i + 1)}
          />
        </View>
      </Card>

      <CapturaSheets captura={state.captura} nomeInicial={state.nomeInicial} />
    </View>
  );
}
