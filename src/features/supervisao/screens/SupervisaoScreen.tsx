// The supervision tab: the supervised people on a live map with their signal, today's trail of one
// of them, the requests waiting for a decision and the list of the team. It shows the stored
// snapshot and refreshes it on focus, on pull-to-refresh, on the live hook's timers and after a
// decision; offline it keeps the last snapshot with a warning. Its state lives in `useSupervisao`.
import React from 'react';

import { Screen, ScreenHeader, SyncBadge } from '@/ui/kit';

import { ListaDaSupervisao } from '../components/ListaDaSupervisao';
import { MapaDaSupervisao } from '../components/MapaDaSupervisao';
import { DecisaoSheet } from '../decisoes/DecisaoSheet';
import type { SupervisaoCache } from '../equipe/tipos';
import { Legenda } from '../equipe/Legenda';
import { useSupervisao } from '../hooks/useSupervisao';
import { PessoaSheet } from '../pessoa/PessoaSheet';

function subtitulo(snapshot: SupervisaoCache | null | undefined): string {
  if (snapshot?.tudo) return 'Toda a empresa';
  if (snapshot && snapshot.equipes.length > 0) return snapshot.equipes.map((e) => e.nome).join(' · ');
  return 'Nenhuma equipe atribuída';
}

export function SupervisaoScreen() {
  const { state: s, actions: a } = useSupervisao();
  return (
    <Screen>
      <ScreenHeader title="Supervisão" subtitle={subtitulo(s.snapshot)} right={<SyncBadge />} />
      <MapaDaSupervisao
        pessoas={s.naMapa}
        aqui={s.aqui}
        destacada={s.destacada}
        trilha={s.trilha}
        foco={s.foco}
        reduzirMovimento={s.reduzirMovimento}
        aoVivo={s.aoVivo}
        telaCheia={s.telaCheia}
        podeEnquadrar={s.podeEnquadrar}
        dicaEquipeVazia={!!s.snapshot && !s.alguemAlemDeMim}
        onSelect={a.selecionar}
        onTelaCheia={a.alternarTelaCheia}
        onEnquadrar={a.enquadrar}
        onOcultarTrilha={a.ocultarTrilha}
      />
      <Legenda />
      {s.telaCheia ? null : (
        <ListaDaSupervisao
          snapshot={s.snapshot}
          pessoas={s.pessoas}
          agora={s.agora}
          atualizando={s.atualizando}
          falha={s.falha}
          info={s.info}
          ninguemNaLista={s.ninguemNaLista}
          pessoaDe={s.pessoaDe}
          onAtualizar={a.atualizar}
          onDecidir={a.abrirDecisao}
          onAbrirPessoa={a.selecionar}
        />
      )}
      <PessoaSheet
        pessoa={s.pessoaAberta}
        orgId={s.orgId}
        agora={s.agora}
        carregandoTrilha={s.carregandoTrilha}
        onClose={a.fecharPessoa}
        onTrilha={a.verTrilha}
        onCentralizar={a.centralizar}
      />
      <DecisaoSheet
        pendencia={s.decisao}
        pessoa={s.pessoaDaDecisao}
        orgId={s.orgId}
        podeAbrirPainel={!!s.role}
        recusar={s.recusar}
        onClose={a.fecharDecisao}
        onDecidido={a.decidido}
      />
    </Screen>
  );
}
