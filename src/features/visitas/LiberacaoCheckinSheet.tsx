// When the company's rule blocks a check-in (outside the radius under "block", or a GPS less
// accurate than required), this sheet turns the refused attempt into a request to the supervisor.
import React, { useState } from 'react';
import { Image, View } from 'react-native';

import { formatDistance } from '@/domain';
import { nowISO } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import type { Place, Visit } from '@/core/records';
import { abertaPara, solicitarLiberacao } from '@/features/supervisao/liberacoes';
import { dialogs } from '@/platform/dialogs';
import { takePhoto, type PickedImage } from '@/ui/capture';
import { haptic } from '@/ui/haptics';
import { AppText, Banner, Button, Sheet, TextField } from '@/ui/kit';
import type { LocationFix } from '@/ui/location';
import { useTheme } from '@/ui/theme';

import type { CheckinEvaluation } from './acoes';

/**
 * Compared with the trimmed length, so surrounding blanks don't count.
 */
export const MIN_JUSTIFICATION_CHARS = 10;
/**
 * Exported so that the tests compare the alert with this same text.
 */
export const TEXT_PEDIDO_JA_ABERTO = 'Já existe um pedido aberto para este check-in.';

export interface LiberacaoCheckinSheetProps {
  visible: boolean;
  onClose: () => void;
  visit: Visit;
  place?: Place | null;
  /**
   * The fix and its evaluation may be absent while the sheet is rendered; without either one the
   * send button stays disabled.
   */
  fix?: LocationFix | null;
  ev?: CheckinEvaluation | null;
  /**
   * Runs after the request is filed and before `onClose`; a duplicate or a failed filing doesn't
   * call it.
   */
  onSent?: () => void;
}

/** What the request carries about the refused attempt. */
export function payloadDaTentativa(fix: LocationFix, ev: CheckinEvaluation, agora: string = nowISO()) {
  // A finite number can still lie outside the range a Date accepts, and `toISOString` would then
  // throw. That is why the resulting date is checked again below before it is used.
  const stamp =
    typeof fix.timestamp === 'number' && Number.isFinite(fix.timestamp) ? new Date(fix.timestamp) : null;
  // An unknown accuracy stays null; rounding null would give 0, which reads as a perfect fix.
  const accuracy = typeof fix.accuracyM === 'number' && Number.isFinite(fix.accuracyM) ? fix.accuracyM : null;
  // A NaN distance, from a place without coordinates, drops its key. Accuracy keeps one decimal,
  // 12.34 becoming 12.3, and distance none, 412.6 becoming 413. Any verdict other than
  // "low_accuracy" is sent as "fora_raio".
  return {
    tentativa_em: stamp && Number.isFinite(stamp.getTime()) ? stamp.toISOString() : agora,
    lat: fix.lat,
    lng: fix.lng,
    precisao_m: accuracy === null ? null : Math.round(accuracy * 10) / 10,
    ...(Number.isFinite(ev.distanceM) ? { distancia_m: Math.round(ev.distanceM) } : {}),
    raio_m: ev.radiusM,
    motivo_bloqueio: ev.verdict === 'low_accuracy' ? 'precisao' : 'fora_raio',
  };
}

export function LiberacaoCheckinSheet({
  visible,
  onClose,
  visit,
  place,
  fix,
  ev,
  onSent,
}: LiberacaoCheckinSheetProps) {
  const { colors, radius, space } = useTheme();
  // Reason and photo live here, above `Sheet`, so hiding it with `visible` keeps a half-written
  // request while this component stays mounted.
  const [motivo, setMotivo] = useState('');
  const [foto, setFoto] = useState<PickedImage | null>(null);
  const [loading, setLoading] = useState(false);

  const precisao = ev?.verdict === 'low_accuracy';
  // `loading` is part of the condition so that a second press can't file again while the first is
  // pending.
  const podeEnviar = motivo.trim().length >= MIN_JUSTIFICATION_CHARS && !!fix && !!ev && !loading;

  async function anexarFoto() {
    const picked = await takePhoto();
    // When no picture comes back, the current photo is left as it was.
    if (picked) setFoto(picked);
  }

  // Goes from the duplicate check through filing to clearing and closing. Any throw on the way
  // lands in the catch, which reports it and leaves the sheet open.
  async function enviar() {
    if (!fix || !ev) return;
    setLoading(true);
    try {
      // Filing again would hand back the open request and silently drop this reason and photo.
      if (abertaPara('checkin_fora_raio', { visitId: visit.id, placeId: visit.place_id })) {
        // Thrown inside the try so that a duplicate is reported like any other failure, with the
        // typed reason and photo kept.
        throw new Error(TEXT_PEDIDO_JA_ABERTO);
      }
      // Awaited before the form is cleared: a rejection skips the lines below, so nothing the
      // person entered is lost. The reason is passed as typed, since trimming serves only the
      // length check.
      await solicitarLiberacao({
        kind: 'checkin_fora_raio',
        visitId: visit.id,
        placeId: visit.place_id,
        motivo,
        foto,
        payload: payloadDaTentativa(fix, ev),
      });
      haptic.success();
      setMotivo('');
      setFoto(null);
      onSent?.();
      onClose();
    } catch (err) {
      haptic.error();
      dialogs().alert('Não foi possível enviar', errorMessage(err));
    } finally {
      // Runs after success and failure alike, otherwise the button would stay busy after an error.
      setLoading(false);
    }
  }

  // The place clause is added only when there is a name, as in "a posição de agora em Mercado
  // Central."; without one the sentence ends at "agora".
  const aviso =
    'Se o supervisor liberar, o check-in fica registrado com a hora e a posição de agora' +
    (place?.name ? ` em ${place.name}` : '') +
    '. Você recebe um aviso aqui no app.';

  // The measurement box needs an evaluation and its distance line a finite distance, so a place
  // without coordinates shows the accuracy alone. The accuracy limit is added only when it caused
  // the refusal.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Pedir liberação ao supervisor"
      footer={
        <Button
          label="Enviar pedido"
          size="xl"
          loading={loading}
          disabled={!podeEnviar}
          onPress={() => void enviar()}
        />
      }
    >
      <View style={{ gap: space.lg }}>
        <Banner tone="info" message={aviso} />
        {ev ? (
          <View
            style={{
              gap: space.xs,
              padding: space.md,
              borderRadius: radius.md,
              backgroundColor: colors.surfaceAlt,
            }}
          >
            {Number.isFinite(ev.distanceM) ? (
              <AppText weight="700">
                {`Você está a ${formatDistance(ev.distanceM)} do local (raio de ${formatDistance(ev.radiusM)})`}
              </AppText>
            ) : null}
            <AppText variant="caption" muted>
              {`Precisão do GPS: ±${ev.accuracyM === null ? '—' : formatDistance(ev.accuracyM)}` +
                (precisao ? ` (a empresa exige até ${formatDistance(ev.maxAccuracyM)})` : '')}
            </AppText>
          </View>
        ) : null}
        <TextField
          label="Por que não dá para fazer o check-in daqui?"
          required
          multiline
          value={motivo}
          onChangeText={setMotivo}
          placeholder="Ex.: a entrada do cliente é pela rua de trás; dentro do galpão o GPS não pega"
          helper={`Mínimo de ${MIN_JUSTIFICATION_CHARS} caracteres`}
        />
        {foto ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.md }}>
            <Image
              source={{ uri: foto.uri }}
              accessibilityLabel="Foto anexada"
              style={{ width: 72, height: 72, borderRadius: radius.md }}
            />
            <Button label="Remover foto" variant="ghost" full={false} onPress={() => setFoto(null)} />
          </View>
        ) : (
          <Button
            label="Anexar foto (opcional)"
            variant="outline"
            icon="camera"
            onPress={() => void anexarFoto()}
          />
        )}
      </View>
    </Sheet>
  );
}
