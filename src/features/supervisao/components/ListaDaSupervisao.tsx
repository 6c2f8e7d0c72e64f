// The list under the team map: the offline warning and the link's notice, when the snapshot was
// taken, the requests waiting for a decision and the team, each with its empty state.
import React from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import { relativeFromNow } from '@/core/dates';
import { AppText, Banner, Card, EmptyState, Icon, SectionTitle } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { PendenciaItem } from '../decisoes/PendenciaItem';
import type { Pendencia, PessoaSupervisao, SupervisaoCache } from '../equipe/tipos';
import { PessoaItem } from '../pessoa/PessoaItem';

/**
 * Starts with a space because it is glued straight onto the failure text in the banner's message;
 * without it the two sentences would run together.
 */
export const TEXT_DECIDIR_PRECISA_INTERNET = ' Decidir liberações precisa de internet.';

/**
 * Everything the list shows comes in through these props and every action goes back out through a
 * callback; the component keeps no state of its own.
 */
export interface ListaDaSupervisaoProps {
  /**
   * Null and undefined are treated alike, as having no data yet. An empty team is a snapshot with
   * empty arrays, which leads to different messages.
   */
  snapshot: SupervisaoCache | null | undefined;
  pessoas: readonly PessoaSupervisao[];
  /**
   * One instant shared by the person rows, so that they measure ages from the same moment within a
   * render.
   */
  agora: number;
  atualizando: boolean;
  /**
   * A failure does not hide the snapshot: the warning is put above the older data, which stays
   * readable. An empty string shows no banner, just like null.
   */
  falha: string | null;
  info: string | null;
  /**
   * Decided by the caller rather than read from the length of pessoas, and looked at only once
   * there is a snapshot.
   */
  ninguemNaLista: boolean;
  /**
   * May find nobody for a request's user_id; the card then shows a generic name and turns its call
   * button off.
   */
  pessoaDe: (id: string) => PessoaSupervisao | undefined;
  onAtualizar: () => void;
  onDecidir: (p: Pendencia) => void;
  onAbrirPessoa: (id: string) => void;
}

/**
 * The snapshot decides what is drawn. Without one, the empty state waits until no refresh is
 * running, so the first load shows just the spinner instead of claiming there is no data. With
 * one, the pending requests come before the team, each title carrying its count: two requests give
 * "Liberações pendentes (2)". The notice about having no team needs both an empty equipes and a
 * false tudo, so a user whose snapshot has tudo set never gets it.
 */
export function ListaDaSupervisao(p: ListaDaSupervisaoProps) {
  const { colors, space } = useTheme();
  const { snapshot } = p;
  return (
    <ScrollView
      testID="lista-supervisao"
      style={{ flex: 1 }}
      contentContainerStyle={{ padding: space.lg, paddingTop: space.sm, gap: space.md }}
      refreshControl={<RefreshControl refreshing={p.atualizando} onRefresh={p.onAtualizar} />}
    >
      {p.falha ? (
        <Banner tone="warning" title="Off-line" message={`${p.falha}${TEXT_DECIDIR_PRECISA_INTERNET}`} />
      ) : null}
      {p.info ? <Banner tone="info" message={p.info} /> : null}
      {snapshot ? (
        <AppText variant="caption" muted>
          {`Atualizado ${relativeFromNow(snapshot.atualizadoEm)}`}
        </AppText>
      ) : null}
      {!snapshot && !p.atualizando ? (
        <EmptyState
          icon="wifi-off"
          title="Sem dados da equipe ainda"
          message="Conecte-se à internet e puxe para atualizar."
        />
      ) : null}
      {snapshot && !snapshot.tudo && snapshot.equipes.length === 0 ? (
        <Banner
          tone="info"
          title="Nenhuma equipe"
          message="Você ainda não supervisiona nenhuma equipe. Peça ao supervisor geral para incluir você em uma equipe no painel."
        />
      ) : null}
      {snapshot ? (
        <>
          <SectionTitle>{`Liberações pendentes (${snapshot.pendentes.length})`}</SectionTitle>
          {snapshot.pendentes.length === 0 ? (
            <Card style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
              <Icon name="check-circle" size={20} color={colors.success} />
              <AppText muted>Nada aguardando você.</AppText>
            </Card>
          ) : (
            snapshot.pendentes.map((r) => (
              <PendenciaItem
                key={r.id}
                r={r}
                pessoa={p.pessoaDe(r.user_id)}
                onDecidir={() => p.onDecidir(r)}
              />
            ))
          )}
          <SectionTitle>{`Equipe (${p.pessoas.length})`}</SectionTitle>
          {p.pessoas.map((x) => (
            <PessoaItem key={x.user_id} p={x} agora={p.agora} onAbrir={() => p.onAbrirPessoa(x.user_id)} />
          ))}
          {p.ninguemNaLista ? (
            <EmptyState
              icon="users"
              title="Ninguém da equipe ainda"
              message="As pessoas das suas equipes aparecem aqui e no mapa com o último sinal do celular."
            />
          ) : null}
        </>
      ) : null}
    </ScrollView>
  );
}
