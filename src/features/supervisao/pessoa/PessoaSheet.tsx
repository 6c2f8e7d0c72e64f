// The detail sheet of a supervised person: role and signal, battery, tracking engine and device
// state, today's current and next visit, and the call, centre and trail actions.
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { ROLE_LABEL, type MembershipRole } from '@/domain';
import { formatTime, localISODate, relativeFromNow } from '@/core/dates';
import { ENGINE_LABEL } from '@/features/jornada/workday';
import { AppText, Banner, Button, Card, Icon, Sheet } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { visitaAtualEProxima } from '../equipe/sobDemanda';
import { STATUS_SINAL_LABEL, type PessoaSupervisao, type VisitasDeHoje } from '../equipe/tipos';
import { ligarPara, podeLigar } from './ligar';
import { COR_STATUS, ESTADO_APARELHO_LABEL, textoBateria, vistaDaPessoa } from './visual';

/** One label-and-value line: the muted label at the left, the value in bold at the right. */
export function Linha({ rotulo, children, tom }: { rotulo: string; children: ReactNode; tom?: string }) {
  // The value takes all the width the label leaves, so a long value wraps within its own column at
  // the right. Without a tom the text keeps its default colour.
  const { space } = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: space.md }}>
      <AppText muted>{rotulo}</AppText>
      <AppText weight="700" align="right" color={tom} style={{ flex: 1 }}>
        {children}
      </AppText>
    </View>
  );
}

/**
 * The visits exist only in the "pronto" variant, so code must check estado before it can read
 * them.
 */
type Visitas = { estado: 'carregando' } | { estado: 'falha' } | { estado: 'pronto'; visitas: VisitasDeHoje };

export interface PessoaSheetProps {
  /**
   * Null or undefined closes the sheet: nothing is rendered and no visits are requested.
   */
  pessoa: PessoaSupervisao | null | undefined;
  /**
   * Part of both the visits request and the key its answer is stored under, so changing it starts
   * a new request.
   */
  orgId: string;
  /** The screen's status clock, in ms. */
  agora: number;
  carregandoTrilha: boolean;
  onClose: () => void;
  onTrilha: (p: PessoaSupervisao) => void;
  /**
   * Reached only for a person with a last position, since its button is disabled without one.
   */
  onCentralizar: (p: PessoaSupervisao) => void;
}

/**
 * Loads the visits once for each organisation and person, and again when either changes. Two
 * guards work together: the request counter drops late answers, and the stored key hides an answer
 * that belongs to someone else.
 */
function useVisitasDeHoje(orgId: string, userId: string | null): Visitas {
  // the answer is kept with whom it is about, so another person never sees it
  const [visitas, setVisitas] = useState<{ de: string; v: Visitas } | null>(null);
  // Kept in a ref because moving the counter must not cause a render, and the pending callbacks
  // need its current value rather than the one from their own render.
  const pedido = useRef(0);
  useEffect(() => {
    // an answer for a sheet that closed or moved to someone else is dropped
    const meu = ++pedido.current;
    // Leaves after the counter has moved on. The old answer stays in state, but its key cannot
    // match while there is no person.
    if (!userId) return;
    const de = `${orgId}:${userId}`;
    // Replaces an earlier answer for the same person too, so reopening the sheet shows the loading
    // text instead of old visits.
    setVisitas({ de, v: { estado: 'carregando' } });
    // The day is read when the request starts. The failure handler is the second argument of then,
    // so it handles a rejected request and not an error thrown by the success handler.
    visitaAtualEProxima(orgId, userId, localISODate()).then(
      (r) => {
        // Without this check a late answer would overwrite the state of the person now shown, and
        // the key comparison below would then put the sheet back to loading.
        if (pedido.current === meu) setVisitas({ de, v: { estado: 'pronto', visitas: r } });
      },
      () => {
        if (pedido.current === meu) setVisitas({ de, v: { estado: 'falha' } });
      },
    );
    // Runs on unmount and before the next request, so the old number stops matching at once. For
    // example, request 1 is open, the cleanup makes the counter 2 and the next request takes 3; an
    // answer to 1 then matches nothing.
    return () => {
      pedido.current += 1;
    };
  }, [orgId, userId]);
  // Right after the person changes, the first render happens before the effect and still holds the
  // previous answer. The key mismatch turns that render into "carregando".
  return visitas && visitas.de === `${orgId}:${userId}` ? visitas.v : { estado: 'carregando' };
}

function CorpoVisitas({ visitas }: { visitas: Visitas }) {
  if (visitas.estado === 'carregando') {
    return (
      <AppText variant="caption" muted>
        Carregando…
      </AppText>
    );
  }
  // Every rejection ends here whatever its cause, since the hook keeps no error details.
  if (visitas.estado === 'falha') {
    return (
      <AppText variant="caption" muted>
        Sem conexão para ver as visitas agora.
      </AppText>
    );
  }
  // The two returns above leave only the "pronto" variant, so the visits can be read without
  // another check.
  const { atual, proxima } = visitas.visitas;
  if (!atual && !proxima) {
    return (
      <AppText variant="caption" muted>
        Nenhuma visita em andamento ou pendente hoje.
      </AppText>
    );
  }
  // Either line may appear alone. The current visit shows when it began (desde) and the next one
  // its planned time (hora); a missing time drops the separator along with it.
  return (
    <View style={{ gap: 4 }}>
      {atual ? (
        <AppText>
          <AppText weight="700">Em atendimento: </AppText>
          {atual.titulo + (atual.desde ? ` · desde ${formatTime(atual.desde)}` : '')}
        </AppText>
      ) : null}
      {proxima ? (
        <AppText>
          <AppText weight="700">Próxima: </AppText>
          {proxima.titulo + (proxima.hora ? ` · ${formatTime(proxima.hora)}` : '')}
        </AppText>
      ) : null}
    </View>
  );
}

export function PessoaSheet({
  pessoa,
  orgId,
  agora,
  carregandoTrilha,
  onClose,
  onTrilha,
  onCentralizar,
}: PessoaSheetProps) {
  const { colors, radius, space } = useTheme();
  // The hook must run on every render, before the return for a missing person, because React needs
  // the same hooks in the same order each time. It therefore accepts a null user.
  const visitas = useVisitasDeHoje(orgId, pessoa?.user_id ?? null);
  if (!pessoa) return null;

  const v = vistaDaPessoa(pessoa, agora);
  // A role outside ROLE_LABEL is shown as its raw text. The own-property check keeps a role named
  // like an inherited member, such as "constructor", from picking up something that is not a
  // label.
  const papel = Object.prototype.hasOwnProperty.call(ROLE_LABEL, pessoa.papel)
    ? ROLE_LABEL[pessoa.papel as MembershipRole]
    : String(pessoa.papel);
  // A pause, being off the workday or a lost signal takes priority over what the device last
  // reported. Otherwise the device's own state is shown, even when it differs from the chip: an
  // old "stopped" with a newer position reads "Fora da jornada" here and "Parado" in the chip. A
  // state without a label is shown as it came, and no state gives a dash.
  const estado =
    v.status === 'pausa' || v.status === 'fora'
      ? STATUS_SINAL_LABEL[v.status]
      : v.status === 'semSinal'
        ? 'Sem sinal'
        : pessoa.aparelho?.estado
          ? (ESTADO_APARELHO_LABEL[pessoa.aparelho.estado] ?? pessoa.aparelho.estado)
          : '—';
  const motor = pessoa.aparelho?.motor ? ENGINE_LABEL[pessoa.aparelho.motor] : null;

  // The sheet is always visible once rendered; returning null above is what hides it. The charging
  // note comes from the device record alone, even when the battery value had to come from the last
  // position.
  return (
    <Sheet
      visible
      onClose={onClose}
      title={v.nomeExibido}
      footer={
        <>
          <View style={{ flexDirection: 'row', gap: space.sm }}>
            {pessoa.voce ? null : (
              <Button
                label="Ligar"
                variant="secondary"
                icon="phone"
                style={{ flex: 1 }}
                disabled={!podeLigar(pessoa.telefone)}
                onPress={() => void ligarPara(pessoa.telefone)}
              />
            )}
            <Button
              label="Centralizar"
              variant="outline"
              icon="crosshair"
              style={{ flex: 1 }}
              disabled={!pessoa.ultimoSinal}
              onPress={() => onCentralizar(pessoa)}
            />
          </View>
          <Button
            label="Ver trilha de hoje"
            icon="navigation"
            loading={carregandoTrilha}
            onPress={() => onTrilha(pessoa)}
          />
        </>
      }
    >
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}>
        <View
          style={{
            backgroundColor: colors.primarySoft,
            borderRadius: radius.pill,
            paddingHorizontal: 10,
            paddingVertical: 4,
          }}
        >
          <AppText variant="caption" weight="700" color={colors.onPrimarySoft}>
            {papel}
          </AppText>
        </View>
        {v.status ? (
          <View
            testID="chip-status"
            accessible
            accessibilityLabel={STATUS_SINAL_LABEL[v.status]}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 6,
              backgroundColor: colors.surfaceAlt,
              borderRadius: radius.pill,
              paddingHorizontal: 10,
              paddingVertical: 4,
            }}
          >
            <View
              style={{
                width: 10,
                height: 10,
                borderRadius: 5,
                borderWidth: 2.5,
                borderColor: COR_STATUS[v.status],
              }}
            />
            <AppText variant="caption" weight="700">
              {STATUS_SINAL_LABEL[v.status]}
            </AppText>
          </View>
        ) : null}
      </View>
      {pessoa.equipes.length ? (
        <AppText variant="caption" muted>
          {`Equipe: ${pessoa.equipes.map((e) => e.nome).join(', ')}`}
        </AppText>
      ) : null}
      <View style={{ gap: space.sm }}>
        <Linha rotulo="Último sinal">{v.contato ? relativeFromNow(v.contato) : 'Nenhum ainda'}</Linha>
        <Linha rotulo="Bateria" tom={v.bateriaBaixa ? colors.warning : undefined}>
          {v.bateria === null
            ? '—'
            : textoBateria(v.bateria) + (pessoa.aparelho?.carregando ? ' · carregando' : '')}
        </Linha>
        <Linha rotulo="Motor">{motor ?? '—'}</Linha>
        <Linha rotulo="Estado">{estado}</Linha>
      </View>
      {pessoa.ultimoSinal?.mock ? (
        <Banner
          tone="danger"
          title="GPS falso"
          message="O último ponto veio de um aplicativo de localização simulada."
        />
      ) : null}
      <Card style={{ padding: space.md, gap: space.sm }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
          <Icon name="map-pin" size={18} color={colors.primary} />
          <AppText variant="label">Visitas de hoje</AppText>
        </View>
        <CorpoVisitas visitas={visitas} />
      </Card>
    </Sheet>
  );
}
