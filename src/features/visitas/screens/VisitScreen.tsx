// One visit from check-in to close on one screen, laid out by its status. Everything is read from
// the device and written through the visit actions, so the whole visit runs offline.
import { useLocalSearchParams } from 'expo-router';
import React from 'react';
import { ScrollView, View } from 'react-native';

import { formatTime } from '@/core/dates';
import { LiberacoesDaVisita } from '@/features/supervisao';
import { AppText, Button, EmptyState, FAB_HEIGHT, Screen, ScreenHeader, SyncBadge } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { CapturaSheets } from '../captura';
import { CheckinPanel } from '../checkin';
import { ChecklistForm } from '../checklist';
import {
  ClosingButtons,
  IncompleteSheet,
  PlaceHeader,
  StepsMissingBanner,
  VisitBanners,
  VisitNotes,
  VisitPhotos,
  VisitSignature,
} from '../components';
import { useTelaDaVisita } from '../hooks/useTelaDaVisita';
import { PassoAPasso } from '../passos';
import { ProximoDestino, VisitSummary } from '../resumo';

/**
 * Draws the visit from `state` and passes the user's gestures to `actions`; both come from
 * `useTelaDaVisita`, and the component keeps no state of its own. The status picks the blocks: a
 * scheduled visit gets the check-in panel, one in progress gets editable blocks and the closing
 * buttons, and a closed one gets its summary with the same blocks read-only. A visit that is not
 * found leaves through an early return.
 */
export function VisitScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can arrive as a list, in which case the first value counts: ["v1", "v2"]
  // gives "v1". Without one the id becomes an empty string, so the hook still receives a string.
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const { space } = useTheme();
  // Has to stay above the early return below. React needs the same hooks in the same order on each
  // render, and the visit can appear or vanish between two of them.
  const { state, actions } = useTelaDaVisita(id);
  // `hasSteps` switches between two layouts. With steps, the step-by-step block takes the place of
  // the free photos and the signature card; without them both cards come back, even when the visit
  // names a type. The checklist does not depend on it and is drawn from `schema` alone.
  const { visit, place, template, schema, status, closed, inProgress, canceled, hasSteps, steps, tipo } =
    state;

  // Past this point `visit` is known to exist, and the code below reads its fields without
  // checking. The header keeps its back button so that the user has a way out.
  if (!visit) {
    return (
      <Screen>
        <ScreenHeader title="Visita" back />
        <View style={{ padding: space.lg }}>
          <EmptyState
            icon="alert-circle"
            title="Visita não encontrada"
            message="Ela pode ter sido cancelada ou reatribuída pelo gestor."
          />
        </View>
      </Screen>
    );
  }

  // The stored signature decides whether there is a line at all. The name falls back from the
  // signer to the caption and then to "cliente"; `||` also skips an empty name, so "" with the
  // caption "Ana" gives "Assinado por Ana".
  const signerLine = visit.signature_path
    ? `Assinado por ${visit.signer_name || state.ownSignature?.caption || 'cliente'}`
    : null;

  // Taps are handled while the keyboard is open, so a button works on the first touch after
  // typing. The checklist reports its own position, since questions are measured inside it and
  // scrolling to an error needs both. A null id passed to `takePhoto` or `sign` means the visit
  // itself and not a question. Closed visits skip empty photo and notes cards. The sheets stay
  // outside the scroll view so that they do not move with the content.
  return (
    <Screen>
      <ScreenHeader
        title={place?.name || 'Visita'}
        titleLines={1}
        subtitle={
          inProgress && visit.checkin_at ? `Em andamento desde ${formatTime(visit.checkin_at)}` : undefined
        }
        back
        right={<SyncBadge />}
      />
      <ScrollView
        ref={state.scroll}
        testID="visit-scroll"
        style={{ flex: 1 }}
        keyboardShouldPersistTaps="handled"
        // room under the last button for the assistant's floating button
        contentContainerStyle={{
          padding: space.lg,
          paddingBottom: FAB_HEIGHT + 2 * space.xxl,
          gap: space.lg,
        }}
      >
        <VisitBanners visit={visit} pending={state.pending} inProgress={inProgress} canceled={canceled} />
        {closed ? <ProximoDestino visit={visit} /> : null}
        {closed ? <VisitSummary visit={visit} place={place} /> : null}
        <PlaceHeader visit={visit} place={place} radiusM={state.radiusM} showMap={!closed} />
        <LiberacoesDaVisita visitId={visit.id} />
        {status === 'scheduled' ? <CheckinPanel visit={visit} place={place} /> : null}
        {visit.visit_type_id && steps.length === 0 && (status === 'scheduled' || inProgress) ? (
          <StepsMissingBanner />
        ) : null}
        {(inProgress || closed) && hasSteps && tipo ? (
          <PassoAPasso
            visit={visit}
            tipo={tipo}
            steps={steps}
            readOnly={!inProgress}
            contactName={place?.contact_name ?? null}
          />
        ) : null}
        {(inProgress || closed) && schema && (schema.sections?.length ?? 0) > 0 ? (
          <View style={{ gap: space.md }} onLayout={(e) => actions.onLayoutChecklist(e.nativeEvent.layout.y)}>
            <AppText variant="heading" accessibilityRole="header">
              {template?.name || 'Checklist'}
            </AppText>
            <ChecklistForm
              schema={schema}
              answers={state.answers}
              errors={state.errors}
              readOnly={!inProgress}
              media={state.mediaByPath}
              onChange={actions.setAnswer}
              onAddPhoto={(q) => actions.takePhoto(q.id)}
              onRemovePhoto={actions.removeQuestionPhoto}
              onSign={(q) => actions.sign(q.id)}
              onScan={(q) => actions.scan(q.id)}
              onLayoutQuestion={actions.onLayoutQuestion}
            />
          </View>
        ) : null}
        {(inProgress && !hasSteps) || (closed && !hasSteps && state.freePhotos.length > 0) ? (
          <VisitPhotos
            photos={state.freePhotos}
            readOnly={!inProgress}
            onAdd={() => actions.takePhoto(null)}
            onRemove={actions.removeFreePhoto}
          />
        ) : null}
        {(inProgress && !state.hasObservationStep) || (closed && !!visit.comments) ? (
          <VisitNotes
            editable={inProgress}
            notes={state.notes}
            comments={visit.comments}
            onChange={actions.setNotes}
            onBlur={actions.saveNotes}
          />
        ) : null}
        {inProgress && !hasSteps ? (
          <VisitSignature signerLine={signerLine} onCollect={() => actions.sign(null)} />
        ) : null}
        {inProgress ? (
          <ClosingButtons
            blocked={state.blocked}
            faltando={state.progress?.faltando ?? []}
            checkingOut={state.checkingOut}
            onCheckout={actions.doCheckout}
            onIncomplete={actions.abrirIncompleta}
          />
        ) : null}
        {!canceled ? (
          <Button
            label="O cliente mudou de endereço"
            icon="map"
            variant="outline"
            onPress={actions.changeAddress}
          />
        ) : null}
      </ScrollView>

      <IncompleteSheet
        visible={state.sheetOpen}
        motivo={state.motivo}
        canClose={state.podeEncerrar}
        closing={state.closing}
        onChangeMotivo={actions.setMotivo}
        onClose={actions.fecharIncompleta}
        onConfirm={actions.doIncomplete}
      />
      <CapturaSheets captura={state.captura} nomeInicial={state.nomeInicial} />
    </Screen>
  );
}
