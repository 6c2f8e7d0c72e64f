// One visit from check-in to close on one screen, laid out by its status. Everything is read from
// the device and written through the visit actions, so the whole visit runs offline.
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import {
  textoFaltando,
  validateAnswers,
  type AnswerErrors,
  type AnswerValue,
  type FormAnswers,
  type FormQuestion,
  type FormSchema,
} from '@/domain';
import { formatTime } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { subscribe } from '@/core/events';
import { hasPendingFor } from '@/core/outbox';
import type { MediaRow, Place } from '@/core/records';
import { getPlace, getTemplate, getVisit, listMedia } from '@/core/repositories';
import { useLocalQuery } from '@/core/useLocalQuery';
import { LiberacoesDaVisita } from '@/features/supervisao';
import { appState } from '@/platform/appState';
import { dialogs } from '@/platform/dialogs';
import { takePhoto, type PickedImage } from '@/ui/capture';
import { haptic } from '@/ui/haptics';
import {
  AppText,
  Banner,
  BarcodeScanner,
  Button,
  Card,
  EmptyState,
  FAB_HEIGHT,
  Icon,
  Screen,
  ScreenHeader,
  Sheet,
  SignaturePad,
  SyncBadge,
  TextField,
} from '@/ui/kit';
import { getHighAccuracyFix, getQuickPosition, type LocationFix } from '@/ui/location';
import { useTheme } from '@/ui/theme';

import {
  addVisitPhoto,
  checkinRadius,
  closeIncomplete,
  DEFAULT_CHECKIN_RADIUS_M,
  performCheckout,
  removeVisitPhoto,
  saveAnswers,
  saveComments,
  saveSignature,
} from '../acoes';
import { CheckinPanel } from '../checkin';
import { ChecklistForm, respostasComNumeros, semPerguntasDesconhecidas } from '../checklist';
import { PhotoCaptionSheet, PlaceHeader, useFotoEsperando, VisitPhotos } from '../components';
import { etapasDaVisita, gravarNumerosDaVisita, lerTipo, progressoDaVisita } from '../etapas';
import { PassoAPasso } from '../passos';
import { ProximoDestino, VisitSummary } from '../resumo';
import { juntarObservacoes, mesclarRespostas } from './mesclar';

export const AUTOSAVE_MS = 1200;
export const MIN_MOTIVO = 5;

const CHECKOUT_FIX = { timeoutMs: 8000, goodEnoughM: 40 } as const;

/** A good fix when one comes in time; otherwise the quick position, which may be none. */
async function positionForCheckout(): Promise<LocationFix | null> {
  try {
    return await getHighAccuracyFix(CHECKOUT_FIX);
  } catch {
    return getQuickPosition();
  }
}

function radiusOf(place: Place | null): number {
  try {
    return checkinRadius(place);
  } catch {
    return DEFAULT_CHECKIN_RADIUS_M;
  }
}

const asSchema = (v: unknown): FormSchema | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as FormSchema) : null;

interface FotoEsperando {
  image: PickedImage;
  questionId: string | null;
}

export function VisitScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const router = useRouter();
  const navigation = useNavigation();
  const { colors, space } = useTheme();

  const visit = useLocalQuery(() => getVisit(id), [id], ['visits']);
  const placeId = visit?.place_id ?? null;
  const place = useLocalQuery(() => (placeId ? getPlace(placeId) : null), [placeId], ['places']);
  const templateId = visit?.form_template_id ?? null;
  const template = useLocalQuery(() => getTemplate(templateId), [templateId], ['templates']);
  const media = useLocalQuery(() => listMedia(id), [id], ['media']);
  const pending = useLocalQuery(() => hasPendingFor(id), [id], ['outbox']);
  const typeId = visit?.visit_type_id ?? null;
  const tipo = useLocalQuery(() => lerTipo(typeId), [typeId], ['visits']);
  const progress = useLocalQuery(
    () => (id ? progressoDaVisita({ id, visit_type_id: typeId }) : null),
    [id, typeId],
    ['visits'],
  );
  const steps = useMemo(() => etapasDaVisita({ visit_type_id: typeId }), [typeId, tipo]); // eslint-disable-line react-hooks/exhaustive-deps

  const status = visit?.status ?? null;
  const closed = status === 'done' || status === 'incomplete';
  const inProgress = status === 'in_progress';
  const hasSteps = !!tipo && steps.length > 0;
  const blocked = hasSteps && !!progress && !progress.podeFinalizar;
  const hasObservationStep = steps.some((s) => s.tipo_etapa === 'observacao');
  const schema: FormSchema | null = closed
    ? (asSchema(visit?.form_snapshot) ?? asSchema(template?.schema))
    : asSchema(template?.schema);

  const mediaByPath = useMemo(() => {
    const out: Record<string, MediaRow> = {};
    for (const m of media) out[m.storage_path] = m;
    return out;
  }, [media]);
  const freePhotos = media.filter((m) => m.kind === 'photo' && !m.question_id);
  const ownSignature = [...media].reverse().find((m) => m.kind === 'signature' && !m.question_id);

  // ---------------------------------------------------------------- working copy
  const [answers, setAnswers] = useState<FormAnswers>(() => visit?.answers ?? {});
  const answersRef = useRef(answers);
  const schemaRef = useRef(schema);
  schemaRef.current = schema;
  const dirty = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [notes, setNotes] = useState(() => visit?.comments ?? '');
  const notesRef = useRef(notes);
  notesRef.current = notes;
  const savedNotes = useRef(visit?.comments ?? '');

  const [errors, setErrors] = useState<AnswerErrors>({});
  const foto = useFotoEsperando<FotoEsperando>();
  const [signTarget, setSignTarget] = useState<{ questionId?: string } | null>(null);
  const [scanTarget, setScanTarget] = useState<string | null>(null);
  const [checkingOut, setCheckingOut] = useState(false);
  const [closing, setClosing] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [motivo, setMotivo] = useState('');
  const busy = useRef(false);

  const scroll = useRef<ScrollView>(null);
  const checklistY = useRef(0);
  const questionY = useRef(new Map<string, number>());

  const putAnswers = (next: FormAnswers) => {
    answersRef.current = next;
    setAnswers(next);
  };

  /**
   * Pending answers to the store, numbers as numbers (the field may still show the text being
   * typed). Only a visit still on the device and in progress takes them.
   */
  const flushAnswers = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!dirty.current) return;
    const stored = getVisit(id);
    if (!stored || stored.status !== 'in_progress') return;
    saveAnswers(id, respostasComNumeros(schemaRef.current, answersRef.current));
    dirty.current = false;
  }, [id]);

  /** The notes when they differ from the stored ones; a closed visit's comments are never touched. */
  const saveNotes = useCallback(() => {
    const stored = getVisit(id);
    if (!stored || stored.status !== 'in_progress') return;
    const text = notesRef.current;
    if (text !== (stored.comments ?? '')) saveComments(id, text);
    savedNotes.current = text;
  }, [id]);

  const setAnswer = (questionId: string, value: AnswerValue) => {
    putAnswers({ ...answersRef.current, [questionId]: value });
    dirty.current = true;
    setErrors((e) => {
      if (!(questionId in e)) return e;
      const next = { ...e };
      delete next[questionId];
      return next;
    });
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(flushAnswers, AUTOSAVE_MS);
  };

  // A new visit or status: the stored copy comes in where nothing is being edited.
  useEffect(() => {
    const stored = getVisit(id);
    if (!dirty.current) putAnswers(stored?.answers ?? {});
    if (notesRef.current === '') {
      savedNotes.current = stored?.comments ?? '';
      setNotes(stored?.comments ?? '');
    }
  }, [id, status]);

  // Leaving, unmounting and going to the background all keep what was typed.
  useEffect(() => {
    const off = navigation.addListener('beforeRemove', () => {
      flushAnswers();
      saveNotes();
    });
    return off;
  }, [navigation, flushAnswers, saveNotes]);
  useEffect(
    () => () => {
      flushAnswers();
      saveNotes();
    },
    [flushAnswers, saveNotes],
  );
  useEffect(
    () =>
      appState().subscribe((s) => {
        if (s === 'active') return;
        flushAnswers();
        saveNotes();
      }),
    [flushAnswers, saveNotes],
  );

  // What the assistant wrote into the visit joins what is on screen.
  useEffect(
    () =>
      subscribe(['assistente'], () => {
        const stored = getVisit(id);
        if (!stored) return;
        const merged = mesclarRespostas(answersRef.current, stored.answers ?? {}, dirty.current);
        putAnswers(merged);
        const stComments = stored.comments ?? '';
        if (notesRef.current === savedNotes.current) {
          savedNotes.current = stComments;
          notesRef.current = stComments;
          setNotes(stComments);
          return;
        }
        const joined = juntarObservacoes(notesRef.current, savedNotes.current, stComments);
        notesRef.current = joined;
        setNotes(joined);
        if (stored.status === 'in_progress' && joined !== stComments) saveComments(id, joined);
        savedNotes.current = joined;
      }),
    [id],
  );

  // ---------------------------------------------------------------- photos and signatures
  const startPhoto = async (questionId: string | null) => {
    const image = await takePhoto();
    if (image) foto.abrir({ image, questionId });
  };

  const savePhoto = (caption: string) =>
    foto.salvar(async (waiting) => {
      if (!visit) throw new Error('Esta visita não está mais no aparelho.');
      const position = await getQuickPosition();
      const path = await addVisitPhoto(visit, waiting.image, {
        caption: caption || null,
        questionId: waiting.questionId,
        position,
      });
      const q = waiting.questionId;
      if (q) {
        const list = answersRef.current[q];
        setAnswer(q, [...(Array.isArray(list) ? (list as string[]) : []), path]);
      }
    });

  const removeQuestionPhoto = (question: FormQuestion, path: string) => {
    const row = mediaByPath[path];
    if (row && !removeVisitPhoto(row.id)) return;
    const list = answersRef.current[question.id];
    setAnswer(
      question.id,
      (Array.isArray(list) ? (list as string[]) : []).filter((p) => p !== path),
    );
  };

  const onSignature = (pngDataUrl: string, name: string) => {
    const target = signTarget;
    setSignTarget(null);
    if (!visit || !target) return;
    try {
      if (target.questionId) {
        const path = saveSignature(visit, pngDataUrl, name || null, target.questionId);
        setAnswer(target.questionId, path);
      } else {
        saveSignature(visit, pngDataUrl, name || null);
      }
      haptic.success();
    } catch (err) {
      haptic.error();
      dialogs().alert('Erro ao salvar assinatura', errorMessage(err));
    }
  };

  // ---------------------------------------------------------------- closing
  const checkout = async () => {
    if (!visit || busy.current) return;
    busy.current = true;
    setCheckingOut(true);
    try {
      flushAnswers();
      saveNotes();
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
    if (blocked) {
      haptic.error();
      dialogs().alert(
        'Etapas obrigatórias pendentes',
        `${textoFaltando(progress?.faltando ?? [])}\n\nConclua essas etapas para liberar o check-out.`,
      );
      return;
    }
    const checked = schema ? validateAnswers(semPerguntasDesconhecidas(schema), answersRef.current) : {};
    const wrong = Object.keys(checked);
    if (wrong.length === 0) {
      dialogs().alert('Finalizar visita?', 'Confirme que todas as informações estão corretas.', [
        { text: 'Revisar', style: 'cancel' },
        { text: 'Fazer check-out', onPress: () => void checkout() },
      ]);
      return;
    }
    setErrors(checked);
    haptic.error();
    const top = Math.min(...wrong.map((q) => questionY.current.get(q) ?? 0));
    scroll.current?.scrollTo({ y: Math.max(0, checklistY.current + top - 24), animated: true });
    dialogs().alert(
      'Checklist incompleto',
      `Faltam ${wrong.length} item(ns) obrigatório(s) ou inválido(s). Eles foram destacados em vermelho.`,
    );
  };

  const doIncomplete = async () => {
    if (!visit || busy.current || motivo.trim().length < MIN_MOTIVO) return;
    busy.current = true;
    setClosing(true);
    try {
      flushAnswers();
      saveNotes();
      gravarNumerosDaVisita(visit);
      const position = await getQuickPosition();
      closeIncomplete(visit, template, motivo, position);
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

  // ---------------------------------------------------------------- layout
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

  const canceled = status === 'canceled';
  const signed = !!visit.signature_path;
  const signerLine = `Assinado por ${visit.signer_name || ownSignature?.caption || 'cliente'}`;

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
        ref={scroll}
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
        {pending ? (
          <Banner
            tone="warning"
            message="Há alterações desta visita salvas no aparelho aguardando envio. Elas serão enviadas automaticamente."
          />
        ) : null}
        {inProgress && visit.checkin_outside_radius ? (
          <Banner
            tone="warning"
            title="Check-in fora do raio"
            message={
              visit.checkin_justification
                ? `Justificativa: ${visit.checkin_justification}`
                : 'Este check-in ficou sinalizado para o gestor.'
            }
          />
        ) : null}
        {canceled ? (
          <Banner tone="danger" title="Visita cancelada" message="O gestor cancelou esta visita." />
        ) : null}
        {closed ? <ProximoDestino visit={visit} /> : null}
        {closed ? <VisitSummary visit={visit} place={place} /> : null}
        <PlaceHeader visit={visit} place={place} radiusM={radiusOf(place)} showMap={!closed} />
        <LiberacoesDaVisita visitId={visit.id} />
        {status === 'scheduled' ? <CheckinPanel visit={visit} place={place} /> : null}
        {visit.visit_type_id && steps.length === 0 && (status === 'scheduled' || inProgress) ? (
          <Banner
            tone="info"
            title="Etapas da visita"
            message="As etapas deste tipo de visita ainda não chegaram ao aparelho. Conecte-se à internet para sincronizar."
          />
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
          <View
            style={{ gap: space.md }}
            onLayout={(e) => {
              checklistY.current = e.nativeEvent.layout.y;
            }}
          >
            <AppText variant="heading" accessibilityRole="header">
              {template?.name || 'Checklist'}
            </AppText>
            <ChecklistForm
              schema={schema}
              answers={answers}
              errors={errors}
              readOnly={!inProgress}
              media={mediaByPath}
              onChange={setAnswer}
              onAddPhoto={(q) => void startPhoto(q.id)}
              onRemovePhoto={removeQuestionPhoto}
              onSign={(q) => setSignTarget({ questionId: q.id })}
              onScan={(q) => setScanTarget(q.id)}
              onLayoutQuestion={(q, y) => questionY.current.set(q, y)}
            />
          </View>
        ) : null}
        {(inProgress && !hasSteps) || (closed && !hasSteps && freePhotos.length > 0) ? (
          <VisitPhotos
            photos={freePhotos}
            readOnly={!inProgress}
            onAdd={() => void startPhoto(null)}
            onRemove={(mediaId) => void removeVisitPhoto(mediaId)}
          />
        ) : null}
        {(inProgress && !hasObservationStep) || (closed && !!visit.comments) ? (
          <Card style={{ gap: space.sm }}>
            <AppText variant="heading" accessibilityRole="header">
              Observações
            </AppText>
            {inProgress ? (
              <TextField
                multiline
                accessibilityLabel="Observações"
                placeholder="Anote o que aconteceu na visita"
                value={notes}
                onChangeText={setNotes}
                onBlur={saveNotes}
              />
            ) : (
              <AppText>{visit.comments}</AppText>
            )}
          </Card>
        ) : null}
        {inProgress && !hasSteps ? (
          <Card style={{ gap: space.sm }}>
            <AppText variant="heading" accessibilityRole="header">
              Assinatura do cliente
            </AppText>
            {signed ? (
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
                <Icon name="check-circle" size={18} color={colors.success} />
                <AppText style={{ flex: 1 }}>{signerLine}</AppText>
              </View>
            ) : (
              <AppText muted>Opcional. Colete a assinatura de quem recebeu o serviço.</AppText>
            )}
            <Button
              label={signed ? 'Coletar novamente' : 'Coletar assinatura'}
              icon="edit-2"
              variant="secondary"
              onPress={() => setSignTarget({})}
            />
          </Card>
        ) : null}
        {inProgress ? (
          <View style={{ gap: space.sm }}>
            {blocked ? (
              <AppText variant="caption" muted align="center">
                {`${textoFaltando(progress?.faltando ?? [])} O check-out libera quando as obrigatórias estiverem concluídas.`}
              </AppText>
            ) : null}
            <Button
              label="Fazer check-out"
              icon="log-out"
              size="xl"
              loading={checkingOut}
              disabled={blocked}
              onPress={doCheckout}
            />
            <Button
              label="Encerrar como incompleta"
              variant="ghost"
              onPress={() => {
                setMotivo('');
                setSheetOpen(true);
              }}
            />
          </View>
        ) : null}
        {!canceled ? (
          <Button
            label="O cliente mudou de endereço"
            icon="map"
            variant="outline"
            onPress={() =>
              router.push({
                pathname: '/liberacao/endereco',
                params: { placeId: visit.place_id, visitId: visit.id },
              })
            }
          />
        ) : null}
      </ScrollView>

      <Sheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title="Encerrar como incompleta"
        footer={
          <Button
            label="Encerrar visita"
            variant="danger"
            loading={closing}
            disabled={motivo.trim().length < MIN_MOTIVO}
            onPress={() => void doIncomplete()}
          />
        }
      >
        <AppText muted>
          A visita será finalizada sem exigir os itens obrigatórios do checklist. Informe o motivo para o
          gestor.
        </AppText>
        <TextField
          label="Motivo"
          required
          multiline
          placeholder="Ex.: cliente fechado, responsável ausente"
          value={motivo}
          onChangeText={setMotivo}
        />
      </Sheet>
      <PhotoCaptionSheet
        uri={foto.foto?.image.uri ?? null}
        saving={foto.salvando}
        onCancel={foto.cancelar}
        onSave={(c) => void savePhoto(c)}
      />
      <SignaturePad
        visible={!!signTarget}
        askName
        initialName={visit.signer_name || place?.contact_name || ''}
        onClose={() => setSignTarget(null)}
        onSave={onSignature}
      />
      <BarcodeScanner
        visible={scanTarget !== null}
        onClose={() => setScanTarget(null)}
        onScanned={(text) => {
          const q = scanTarget;
          setScanTarget(null);
          if (q) setAnswer(q, text);
        }}
      />
    </Screen>
  );
}
