// The steps of the visit's type, one at a time: progress and tabs on top, the current step's
// body below, with conclusion, reopening and moves between steps. Every change is saved at once
// as the step's run; photos and signatures go through the visit actions.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import {
  TIPO_ETAPA_LABEL,
  validateAnswers,
  type AnswerErrors,
  type AnswerValue,
  type Etapa,
  type FormQuestion,
  type TipoEtapa,
} from '@/domain';
import { formatTime } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import type { MediaRow, Visit } from '@/core/records';
import { getVisit, listMedia } from '@/core/repositories';
import { useLocalQuery } from '@/core/useLocalQuery';
import { appState } from '@/platform/appState';
import { dialogs } from '@/platform/dialogs';
import { takePhoto, type PickedImage } from '@/ui/capture';
import { haptic } from '@/ui/haptics';
import {
  AppText,
  BarcodeScanner,
  Button,
  Card,
  Icon,
  IconButton,
  LocalImage,
  SignaturePad,
  TextField,
  type IconName,
} from '@/ui/kit';
import { getQuickPosition } from '@/ui/location';
import { useTheme } from '@/ui/theme';

import { addVisitPhoto, removeVisitPhoto, saveSignature } from '../acoes';
import { semPerguntasDesconhecidas } from '../checklist/perguntas';
import { ChecklistForm } from '../checklist/ChecklistForm';
import { PhotoCaptionSheet, useFotoEsperando } from '../components';
import {
  concluirEtapa,
  gravarNumeros,
  lerExecucoes,
  pendencias,
  reabrirEtapa,
  salvarRascunho,
  schemaDaEtapa,
  type ExecucaoEtapa,
  type TipoVisita,
} from '../etapas';
import {
  chaveAssinaturaPergunta,
  chaveFotoEtapa,
  chaveFotoPergunta,
  deslocamentoAba,
  indiceInicial,
  legendaFotos,
  linhaAssinado,
  linhaMinimoCaracteres,
  linhaQuemAssina,
  listaDeFotos,
  maximoFotos,
  papelDaEtapa,
  proximoAberto,
  rotuloAvancar,
} from './regras';

export interface PassoAPassoProps {
  visit: Visit;
  tipo: Pick<TipoVisita, 'nome' | 'cor'>;
  steps: readonly Etapa[];
  readOnly: boolean;
  contactName?: string | null;
}

const ICONE: Readonly<Record<TipoEtapa, IconName>> = {
  formulario: 'file-text',
  checklist: 'clipboard',
  fotos: 'camera',
  assinatura_os: 'edit-3',
  observacao: 'message-square',
};

const THUMB = 96;

const TEXT_ETAPA_SUMIU = 'Esta etapa não faz mais parte da visita.';

const ehFormulario = (s: Etapa) => s.tipo_etapa === 'formulario' || s.tipo_etapa === 'checklist';

interface FotoEsperando {
  image: PickedImage;
  stepId: string;
  questionId: string | null;
}

interface Alvo {
  stepId: string;
  questionId: string | null;
}

export function PassoAPasso(props: PassoAPassoProps) {
  if (props.steps.length === 0) return null;
  return <Runner {...props} />;
}

function Runner({ visit, tipo, steps, readOnly, contactName }: PassoAPassoProps) {
  const { colors, radius, space } = useTheme();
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
  const foto = useFotoEsperando<FotoEsperando>();
  const [assinatura, setAssinatura] = useState<Alvo | null>(null);
  const [leitura, setLeitura] = useState<Alvo | null>(null);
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
  const aberta = (s: Etapa) => {
    const { visit: v, readOnly: ro } = atual.current;
    return (
      !ro && getVisit(v.id)?.status === 'in_progress' && lerExecucoes(v.id)[s.id]?.status !== 'concluida'
    );
  };

  /**
   * What typing left on the step on screen: the observation and signer's document when they
   * differ from the stored ones, and number answers still kept as text. Only an editable step
   * takes it, so a concluded step is never reopened by it.
   */
  const guardarDigitado = () => {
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
  };

  // Leaving the screen or the app keeps what was typed; guardarDigitado reads the current state.
  useEffect(() => {
    const off = appState().subscribe((state) => {
      if (state !== 'active') guardarDigitado();
    });
    return () => {
      off();
      guardarDigitado();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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

  const capturar = async (s: Etapa, questionId: string | null) => {
    const image = await takePhoto();
    if (image) foto.abrir({ image, stepId: s.id, questionId });
  };

  const salvarFoto = (caption: string) =>
    foto.salvar(async (waiting) => {
      const s = stepById(waiting.stepId);
      if (!s) throw new Error(TEXT_ETAPA_SUMIU);
      const position = await getQuickPosition();
      const q = waiting.questionId;
      const path = await addVisitPhoto(visit, waiting.image, {
        caption: caption || null,
        questionId: q ? chaveFotoPergunta(s.id, q) : chaveFotoEtapa(s.id),
        position,
      });
      const stored = lerExecucoes(visit.id)[s.id];
      if (q) responder(s, q, [...listaDeFotos(stored?.respostas, q), path]);
      else salvarRascunho(visit, s, { fotos: [...(stored?.fotos ?? []), path] });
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

  const assinar = (dataUrl: string, name: string) => {
    const alvo = assinatura;
    setAssinatura(null);
    const s = alvo ? stepById(alvo.stepId) : null;
    if (!alvo || !s) return;
    const nome = name.trim() || null;
    try {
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
      haptic.success();
    } catch (err) {
      haptic.error();
      dialogs().alert('Erro ao salvar assinatura', errorMessage(err));
    }
  };

  const lerCodigo = (text: string) => {
    const alvo = leitura;
    setLeitura(null);
    const s = alvo ? stepById(alvo.stepId) : null;
    if (alvo?.questionId && s) responder(s, alvo.questionId, text);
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

  const feitas = steps.filter((s) => runs[s.id]?.status === 'concluida').length;
  const todas = feitas === steps.length;
  const pendentes = locked ? [] : pendencias(step, run);
  const kindLabel = TIPO_ETAPA_LABEL[step.tipo_etapa as TipoEtapa] as string | undefined;
  const icone = ICONE[step.tipo_etapa as TipoEtapa] as IconName | undefined;
  const caption = [kindLabel, step.obrigatoria === true ? 'Obrigatória' : 'Opcional']
    .filter(Boolean)
    .join(' · ');

  const corpo = () => {
    switch (step.tipo_etapa) {
      case 'formulario':
      case 'checklist': {
        const schema = schemaDaEtapa(step, run);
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
            onChange={(qid, v) => responder(step, qid, v)}
            onAddPhoto={(q: FormQuestion) => void capturar(step, q.id)}
            onRemovePhoto={(q: FormQuestion, path: string) => removerFoto(step, path, q.id)}
            onSign={(q: FormQuestion) => setAssinatura({ stepId: step.id, questionId: q.id })}
            onScan={(q: FormQuestion) => setLeitura({ stepId: step.id, questionId: q.id })}
          />
        );
      }
      case 'fotos': {
        const fotos = run?.fotos ?? [];
        const max = maximoFotos(step);
        return (
          <View style={{ gap: space.md }}>
            <AppText variant="caption" muted>
              {legendaFotos(step, fotos.length)}
            </AppText>
            {fotos.length > 0 ? (
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}>
                {fotos.map((path) => {
                  const row = media[path];
                  const naFila = !!row && !row.uploaded;
                  return (
                    <View
                      key={path}
                      style={{
                        width: THUMB,
                        height: THUMB,
                        borderRadius: radius.sm,
                        overflow: 'hidden',
                        backgroundColor: colors.surfaceAlt,
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      {row?.local_uri ? (
                        <LocalImage
                          uri={row.local_uri}
                          accessibilityLabel={row.caption || 'Foto da etapa'}
                          style={{ width: THUMB, height: THUMB }}
                        />
                      ) : (
                        <Icon name="camera" size={28} color={colors.textMuted} />
                      )}
                      {naFila ? (
                        <View
                          style={{
                            position: 'absolute',
                            left: 4,
                            bottom: 4,
                            borderRadius: radius.pill,
                            backgroundColor: colors.surface,
                            padding: 3,
                          }}
                        >
                          <Icon name="upload-cloud" size={14} color={colors.textMuted} />
                        </View>
                      ) : null}
                      {!locked && naFila ? (
                        <IconButton
                          icon="x"
                          label="Remover foto"
                          size={32}
                          tone="danger"
                          style={{ position: 'absolute', top: 2, right: 2 }}
                          onPress={() => removerFoto(step, path, null)}
                        />
                      ) : null}
                    </View>
                  );
                })}
              </View>
            ) : null}
            {!locked && !(max !== null && fotos.length >= max) ? (
              <Button
                label="Tirar foto"
                icon="camera"
                variant="secondary"
                onPress={() => void capturar(step, null)}
              />
            ) : null}
          </View>
        );
      }
      case 'assinatura_os': {
        const assinada = run?.assinatura_path ? media[run.assinatura_path] : undefined;
        return (
          <View style={{ gap: space.md }}>
            {run?.assinatura_path ? (
              <>
                {assinada?.local_uri ? (
                  <LocalImage
                    uri={assinada.local_uri}
                    resizeMode="contain"
                    accessibilityLabel="Assinatura coletada"
                    style={{
                      height: 110,
                      width: '100%',
                      backgroundColor: '#FFFFFF',
                      borderWidth: 1,
                      borderColor: colors.border,
                      borderRadius: radius.sm,
                    }}
                  />
                ) : null}
                <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
                  <Icon name="check-circle" size={18} color={colors.success} />
                  <AppText style={{ flex: 1 }}>{linhaAssinado(run, step)}</AppText>
                </View>
              </>
            ) : (
              <AppText muted>{linhaQuemAssina(step)}</AppText>
            )}
            {step.config?.pedir_documento === true ? (
              <TextField
                label="Documento de quem assina (RG ou CPF)"
                required
                placeholder="Ex.: 12.345.678-9"
                value={documento}
                editable={!locked}
                onChangeText={setDocumento}
                onBlur={() => {
                  if (locked) return;
                  const stored = lerExecucoes(visit.id)[step.id];
                  if (documento !== (stored?.assinante_documento ?? '')) {
                    salvarRascunho(visit, step, { assinante_documento: documento.trim() || null });
                  }
                }}
              />
            ) : null}
            {!locked ? (
              <Button
                label={run?.assinatura_path ? 'Coletar novamente' : 'Coletar assinatura'}
                icon="edit-2"
                variant="secondary"
                onPress={() => setAssinatura({ stepId: step.id, questionId: null })}
              />
            ) : null}
          </View>
        );
      }
      case 'observacao': {
        const minimo = linhaMinimoCaracteres(step, observacao);
        return (
          <View style={{ gap: space.xs }}>
            <TextField
              multiline
              accessibilityLabel="Observação"
              placeholder="Anote o que aconteceu nesta visita"
              value={observacao}
              editable={!locked}
              onChangeText={setObservacao}
              onBlur={() => {
                if (locked) return;
                const stored = lerExecucoes(visit.id)[step.id];
                if (observacao !== (stored?.observacao ?? '')) salvarRascunho(visit, step, { observacao });
              }}
            />
            {minimo ? (
              <AppText variant="caption" muted>
                {minimo}
              </AppText>
            ) : null}
          </View>
        );
      }
      default:
        return null;
    }
  };

  const largura = Math.round((feitas / steps.length) * 100);

  return (
    <View style={{ gap: space.md }}>
      <Card style={{ gap: space.sm }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
          <View
            style={{
              width: 12,
              height: 12,
              borderRadius: 6,
              backgroundColor: tipo.cor || colors.primary,
            }}
          />
          <AppText variant="caption" muted numberOfLines={1} style={{ flex: 1 }}>
            {tipo.nome}
          </AppText>
          <AppText variant="caption" weight="700" color={todas ? colors.success : colors.textMuted}>
            {`${feitas}/${steps.length} concluídas`}
          </AppText>
        </View>
        <AppText variant="heading" accessibilityRole="header">
          {`Etapa ${i + 1} de ${steps.length}`}
        </AppText>
        <View
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: steps.length, now: feitas }}
          style={{ height: 8, borderRadius: 4, backgroundColor: colors.surfaceAlt, overflow: 'hidden' }}
        >
          <View
            style={{
              width: `${largura}%`,
              height: 8,
              backgroundColor: todas ? colors.success : colors.primary,
            }}
          />
        </View>
        <ScrollView ref={tabs} horizontal showsHorizontalScrollIndicator={false}>
          <View style={{ flexDirection: 'row', gap: space.sm, paddingVertical: space.xs }}>
            {steps.map((s, n) => {
              const feita = runs[s.id]?.status === 'concluida';
              const selected = n === i;
              const rotulo =
                `Etapa ${n + 1}: ${s.titulo}` +
                (feita ? ', concluída' : s.obrigatoria === true ? ', obrigatória' : '');
              return (
                <Pressable
                  key={s.id}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  accessibilityLabel={rotulo}
                  onPress={() => irPara(n)}
                  style={{
                    flexDirection: 'row',
                    alignItems: 'center',
                    gap: space.xs,
                    paddingHorizontal: space.md,
                    paddingVertical: space.sm,
                    borderRadius: radius.pill,
                    borderWidth: 1,
                    borderColor: selected ? colors.primary : colors.border,
                    backgroundColor: selected ? colors.primarySoft : colors.surface,
                  }}
                >
                  {feita ? (
                    <Icon name="check-circle" size={16} color={colors.success} />
                  ) : (
                    <AppText weight="700" color={selected ? colors.primary : colors.textMuted}>
                      {String(n + 1)}
                    </AppText>
                  )}
                  <AppText numberOfLines={1} style={{ maxWidth: 140 }}>
                    {s.titulo + (s.obrigatoria === true && !feita ? ' *' : '')}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      </Card>

      <Card style={{ gap: space.md }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.md }}>
          <View
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: concluded ? colors.successSoft : colors.primarySoft,
            }}
          >
            {concluded ? (
              <Icon name="check" size={20} color={colors.success} />
            ) : icone ? (
              <Icon name={icone} size={20} color={colors.primary} />
            ) : null}
          </View>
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
        {corpo()}
        {!readOnly && pendentes.length > 0 && run ? (
          <AppText variant="caption" color={colors.warning}>
            {`Para concluir: ${pendentes.join(' · ')}`}
          </AppText>
        ) : null}
        {!readOnly ? (
          concluded ? (
            <Button label="Editar etapa" icon="edit-2" variant="outline" onPress={reabrir} />
          ) : (
            <Button label="Concluir etapa" icon="check" onPress={concluir} />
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
            onPress={() => irPara(i - 1)}
          />
          <Button
            label={rotuloAvancar(step, !readOnly, concluded)}
            icon="chevron-right"
            variant="ghost"
            full={false}
            style={{ flex: 1 }}
            disabled={i === steps.length - 1}
            onPress={() => irPara(i + 1)}
          />
        </View>
      </Card>

      <PhotoCaptionSheet
        uri={foto.foto?.image.uri ?? null}
        saving={foto.salvando}
        onCancel={foto.cancelar}
        onSave={(c) => void salvarFoto(c)}
      />
      <SignaturePad
        visible={!!assinatura}
        askName
        initialName={nomeInicial}
        onClose={() => setAssinatura(null)}
        onSave={assinar}
      />
      <BarcodeScanner visible={!!leitura} onClose={() => setLeitura(null)} onScanned={lerCodigo} />
    </View>
  );
}
