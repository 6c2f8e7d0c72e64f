// The visit's check-in card: watches the GPS, shows where the user stands against the company's
// rule, checks in by itself on a good fix inside the radius and otherwise offers the manual button
// or, when the rule blocks, a release request to the supervisor.
import { router, useFocusEffect } from 'expo-router';
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { CHECKIN_POLICY_LABEL, formatDistance, type CheckinPolicy } from '@/domain';
import { KV, kvGet, kvGetJSON } from '@/core/db';
import type { Place, Visit } from '@/core/records';
import type { Organization } from '@/core/session/types';
import { useLocalQuery } from '@/core/useLocalQuery';
import { abertaPara } from '@/features/supervisao/liberacoes';
import { AppText, Banner, Button, Card, TextField, type ButtonVariant, type IconName } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { checkinRadius, DEFAULT_CHECKIN_RADIUS_M, type CheckinEvaluation } from '../acoes';
import { LiberacaoCheckinSheet } from '../LiberacaoCheckinSheet';
import { CheckinController, justificationOk, MIN_JUSTIFICATION_CHARS } from './controller';
import { LiveIndicator } from './LiveIndicator';

/**
 * The card takes the visit and its place from the parent and keeps no copy of its own. Every later
 * change reaches the controller through the setTarget call in the render body.
 */
export interface CheckinPanelProps {
  visit: Visit;
  /**
   * Null or undefined means there is no place to measure against. The "sem localização cadastrada"
   * notice then stays hidden, since it needs a place that exists but has no numeric lat.
   */
  place?: Place | null;
}

/**
 * Keyed by the full verdict union, so a new verdict fails type checking until it has a label here.
 * The labels don't decide whether the button works: confirmDisabled does that separately.
 */
const BUTTON_LABEL: Readonly<Record<CheckinEvaluation['verdict'], string>> = {
  outside_block: 'Aproxime-se do local',
  low_accuracy: 'Aguardando GPS melhor…',
  mock: 'Check-in bloqueado',
  outside_justify: 'Check-in com justificativa',
  outside_allow: 'Fazer check-in mesmo assim',
  inside: 'Confirmar check-in',
  no_coords: 'Confirmar check-in',
};

/**
 * A null evaluation means no reading has been judged yet. The button shows this waiting text while
 * its loading flag is also on.
 */
export function checkinButtonLabel(ev: CheckinEvaluation | null): string {
  return ev ? BUTTON_LABEL[ev.verdict] : 'Obtendo localização…';
}

/**
 * The policy comes from stored JSON, so it can be absent or a value this build doesn't know.
 * Anything but the three known strings reads as 'block', the strictest rule. The result feeds the
 * idle caption; the live verdict comes from the controller's evaluation instead.
 */
const knownPolicy = (v: unknown): CheckinPolicy =>
  v === 'allow' || v === 'justify' || v === 'block' ? v : 'block';

/**
 * checkinRadius runs during render, so an exception from it would take down the whole card. The
 * catch swaps in the default radius and the panel still draws.
 */
function safeRadius(place: Place | null | undefined): number {
  try {
    return checkinRadius(place);
  } catch {
    return DEFAULT_CHECKIN_RADIUS_M;
  }
}

function VerdictBanner({
  ev,
  justification,
  onJustification,
}: {
  ev: CheckinEvaluation;
  justification: string;
  onJustification: (text: string) => void;
}) {
  // Both figures come from the evaluation, not from the panel's radius, so the text quotes the
  // same numbers the verdict was based on.
  const d = formatDistance(ev.distanceM);
  const r = formatDistance(ev.radiusM);
  switch (ev.verdict) {
    case 'outside_block':
      return (
        <Banner
          tone="danger"
          title={`Você está a ${d} do local`}
          message={`Aproxime-se (raio de ${r}). O botão será liberado quando você estiver dentro do raio.`}
        />
      );
    case 'outside_allow':
      return (
        <Banner
          tone="warning"
          title="Fora do raio"
          message={`Você está a ${d} do local. O check-in será feito, mas ficará sinalizado para o gestor.`}
        />
      );
    // The field is controlled: the text lives in the controller's snapshot, so it must come back
    // through onJustification to appear. The helper quotes the minimum from the controller module,
    // which also supplies the justificationOk check that gates the button.
    case 'outside_justify':
      return (
        <>
          <Banner
            tone="warning"
            title={`Fora do raio (${d} de ${r})`}
            message="Para fazer check-in daqui, explique o motivo. Seu gestor verá a justificativa e a distância."
          />
          <TextField
            label="Justificativa"
            required
            multiline
            value={justification}
            onChangeText={onJustification}
            placeholder="Ex.: cliente me atendeu no depósito da outra rua"
            helper={`Mínimo de ${MIN_JUSTIFICATION_CHARS} caracteres`}
          />
        </>
      );
    case 'mock':
      return (
        <Banner
          tone="danger"
          title="Localização falsa detectada"
          message="Desative apps de GPS falso / localização simulada nas opções do desenvolvedor e tente novamente."
        />
      );
    case 'low_accuracy':
      return (
        <Banner
          tone="warning"
          title={`GPS impreciso (±${ev.accuracyM === null ? '—' : formatDistance(ev.accuracyM)})`}
          message={`Precisão necessária: até ${formatDistance(ev.maxAccuracyM)}. Vá para uma área aberta, perto de uma porta ou janela, e aguarde alguns segundos.`}
        />
      );
    // Reached by 'inside' and 'no_coords', which need no warning because the indicator and the
    // button already tell the user enough.
    default:
      return null;
  }
}

export function CheckinPanel({ visit, place }: CheckinPanelProps) {
  const { space } = useTheme();
  // The lazy initialiser builds one controller per mount, so re-renders keep the same GPS session.
  // openVisit uses replace, so the current route is swapped out and Back doesn't return to it.
  const [controller] = useState(
    () => new CheckinController(visit, place, { openVisit: (id) => router.replace(`/visita/${id}`) }),
  );
  // The constructor sees only the first visit and place. Passing the current ones on each render,
  // before the snapshot is read, keeps the controller from working on stale props.
  controller.setTarget(visit, place);
  // The methods are handed over detached, so they must not depend on the caller's `this`.
  // getSnapshot must return the same object until something changes, or React would keep
  // re-rendering.
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const { state, fix, ev, justification, busy, handover } = snap;

  // With no stored organisation this becomes an empty object, so release requests stay available
  // and the caption falls back to the 'block' wording.
  const org = useLocalQuery(() => kvGetJSON<Partial<Organization>>(KV.org) ?? {}, [], ['session']);
  const refusal = useLocalQuery(() => kvGet(KV.checkinRejected(visit.id)), [visit.id], ['visits']);
  const openRequest = useLocalQuery(
    () => abertaPara('checkin_fora_raio', { visitId: visit.id, placeId: visit.place_id }),
    [visit.id, visit.place_id],
    ['liberacoes'],
  );
  const radiusM = safeRadius(place);
  // Tests the type and not truthiness, so a latitude of 0 still counts as a registered location.
  const hasLat = typeof place?.lat === 'number';

  // The effect does nothing on focus; its cleanup calls blur when the screen loses focus. Without
  // useCallback the effect would be new on every render, and blur would fire each time the card
  // redraws.
  useFocusEffect(useCallback(() => () => controller.blur(), [controller]));
  useEffect(() => () => controller.dispose(), [controller]);

  // The promise is dropped on purpose: progress comes back through the snapshot's state, not
  // through this call.
  const start = () => void controller.start();

  // Only an explicit false switches requests off; an absent setting leaves them on. A request
  // needs both a fix and its evaluation, and a verdict the user can't get past alone.
  // 'outside_justify' is left out because a written reason serves there, and 'mock' gets no way
  // round. An open request hides the button to prevent a second one.
  const canAskRelease =
    org.liberacao_checkin_habilitada !== false &&
    !!fix &&
    !!ev &&
    (ev.verdict === 'outside_block' || ev.verdict === 'low_accuracy') &&
    !openRequest;

  const allowVariant: { variant: ButtonVariant; icon: IconName } =
    ev?.verdict === 'outside_allow'
      ? { variant: 'outline', icon: 'alert-triangle' }
      : { variant: 'primary', icon: 'log-in' };
  // `allowed` is required for every verdict, and 'outside_justify' also needs an acceptable text.
  // A null evaluation keeps the button disabled.
  const confirmDisabled =
    !ev || !ev.allowed || (ev.verdict === 'outside_justify' && !justificationOk(justification));

  // The state picks the layout: 'live' shows indicator, banner and confirm button, 'paused' offers
  // a refresh, and any other state falls through to the start button. The release sheet stays
  // mounted in all of them; a non-null handover makes it visible and supplies its fix and
  // evaluation, separately from the live ones.
  return (
    <Card style={{ gap: space.md }}>
      <AppText variant="heading">Chegou no cliente?</AppText>

      {state === 'idle' ? (
        <AppText muted>
          {'O check-in confirma sua presença pelo GPS' +
            (hasLat ? ` num raio de ${formatDistance(radiusM)}` : '') +
            '.'}
        </AppText>
      ) : null}

      {state === 'idle' && refusal ? (
        <Banner
          tone="danger"
          title="O servidor recusou seu check-in"
          message={`${refusal} Faça o check-in novamente no local.`}
        />
      ) : null}

      {state === 'idle' && place && !hasLat ? (
        <Banner
          tone="info"
          message="Este cliente ainda não tem localização cadastrada. O check-in registrará sua posição atual."
        />
      ) : null}

      {state === 'live' ? <LiveIndicator fix={fix} ev={ev} radiusM={radiusM} /> : null}

      {state === 'live' && ev ? (
        <VerdictBanner ev={ev} justification={justification} onJustification={controller.setJustification} />
      ) : null}

      {state === 'idle' && openRequest ? (
        <Banner
          tone="warning"
          title="Aguardando o supervisor"
          message="Você pediu liberação deste check-in. Se for liberado, ele vale com a hora e a posição do pedido. Você também pode tentar de novo pelo GPS."
        />
      ) : null}

      {state === 'paused' ? (
        <Banner tone="info" message="Paramos de acompanhar o GPS para economizar bateria." />
      ) : null}

      {state === 'live' ? (
        <View style={{ gap: space.sm }}>
          <Button
            label={checkinButtonLabel(ev)}
            size="xl"
            variant={allowVariant.variant}
            icon={allowVariant.icon}
            loading={!ev || busy}
            disabled={confirmDisabled}
            onPress={controller.confirm}
          />
          {canAskRelease ? (
            <Button
              label="Pedir liberação ao supervisor"
              variant="outline"
              onPress={controller.openRelease}
            />
          ) : null}
          <Button label="Cancelar" variant="ghost" onPress={() => controller.stop('idle')} />
        </View>
      ) : state === 'paused' ? (
        <Button label="Atualizar localização" size="xl" icon="refresh-cw" onPress={start} />
      ) : (
        <Button label="Fazer check-in" size="xl" icon="log-in" onPress={start} />
      )}

      {state === 'idle' && hasLat ? (
        <AppText variant="caption" muted align="center">
          {`Regra da empresa: ${CHECKIN_POLICY_LABEL[knownPolicy(org.checkin_policy)].toLowerCase()}.`}
        </AppText>
      ) : null}

      <LiberacaoCheckinSheet
        visible={handover !== null}
        onClose={controller.closeRelease}
        visit={visit}
        place={place}
        fix={handover?.fix ?? null}
        ev={handover?.ev ?? null}
        onSent={controller.releaseSent}
      />
    </Card>
  );
}
