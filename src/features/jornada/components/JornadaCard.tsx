// The field user's control of the working day: its state and times, the next action, and with the
// time clock on the confirmation on the server's clock, the CPF request and the receipts.
import React from 'react';
import { View } from 'react-native';

import { PONTO_TIPO_LABEL, PONTO_TIPOS } from '@/domain';
import { AppText, Banner, Button, ButtonRow, Card, Icon, IconButton, Sheet } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { ACAO_ICONE, ACAO_LABEL } from './acoes';
import { ConfirmacaoSheet } from './ConfirmacaoSheet';
import { CpfSheet } from './CpfSheet';
import { duracao, duracaoFalada, Tempo } from './Tempo';
import { useMarcacao } from './useMarcacao';

/**
 * Both ids go unchanged to useMarcacao. As strings they compare by value, so React.memo skips a
 * parent's render as long as neither id changed.
 */
export interface JornadaCardProps {
  orgId: string;
  userId: string;
}

/**
 * Holds no state of its own: useMarcacao decides what is open, running or warned about, and every
 * press returns to it through actions. A press on a main button or in the sheet of other marks
 * calls pressionar. With the time clock on, that only opens the CPF or the confirmation sheet, and
 * the mark is made once ConfirmacaoSheet calls actions.confirmar.
 */
function JornadaCardView({ orgId, userId }: JornadaCardProps) {
  const { colors, space } = useTheme();
  // The one call of the hook here. The buttons and the three sheets must share it, because a
  // second call would have its own ocupado and its own pending mark, and the buttons would no
  // longer lock each other.
  const { state, actions } = useMarcacao(orgId, userId);
  // ocupado is both the lock and the choice of spinner. With 'fim_jornada' running, both main
  // buttons are disabled and only the one for that kind shows loading; with 'cpf' they are
  // disabled and neither spins.
  const { estado, principal, segunda, ocupado, pontoOn, tempos } = state;

  // Besides the colours, this gates the warning that tracking is off. The warning also waits for
  // ocupado to be null: with the time clock on, the state comes from the last mark, which is made
  // before the transition that deals with tracking, so a start in progress could otherwise show it
  // too early.
  const trabalhando = estado === 'trabalhando';
  // The dot repeats in colour what linhaEstado says in words, so the state never depends on colour
  // alone.
  const corPonto = trabalhando ? colors.success : estado === 'pausa' ? colors.textMuted : colors.borderStrong;

  // The tiles depend on tempos.temJornada and not on the state, so a closed day can still show its
  // totals. For 3,725,000 ms a tile shows "01:02:05" and a screen reader hears "1 hora e 2
  // minutos". In the sheet of other marks, the kinds in proximas are only emphasised; the rest
  // stay pressable, which is how a mark out of sequence can be made.
  return (
    <Card style={[{ gap: space.md }, trabalhando && { borderColor: colors.success }]}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
        <View style={{ width: 12, height: 12, borderRadius: 6, backgroundColor: corPonto }} />
        <AppText variant="heading" accessibilityLiveRegion="polite" style={{ flex: 1 }}>
          {state.linhaEstado}
        </AppText>
        {pontoOn ? (
          <IconButton
            icon="file-text"
            label="Meus comprovantes de ponto"
            size={48}
            onPress={actions.abrirComprovantes}
          />
        ) : null}
      </View>

      {tempos.temJornada ? (
        <View style={{ flexDirection: 'row', gap: space.sm }}>
          <Tempo
            rotulo="Trabalhado hoje"
            valor={duracao(tempos.trabalhadoMs)}
            falado={duracaoFalada(tempos.trabalhadoMs)}
            destaque={trabalhando}
          />
          <Tempo
            rotulo="Pausa"
            valor={duracao(tempos.pausaMs)}
            falado={duracaoFalada(tempos.pausaMs)}
            destaque={estado === 'pausa'}
          />
        </View>
      ) : null}

      <ButtonRow shares={[2, 1]}>
        <Button
          label={ACAO_LABEL[principal]}
          icon={ACAO_ICONE[principal]}
          loading={ocupado === principal}
          disabled={ocupado !== null}
          onPress={() => actions.pressionar(principal)}
        />
        {segunda ? (
          <Button
            label={ACAO_LABEL[segunda]}
            icon={ACAO_ICONE[segunda]}
            variant="outline"
            loading={ocupado === segunda}
            disabled={ocupado !== null}
            onPress={() => actions.pressionar(segunda)}
          />
        ) : null}
      </ButtonRow>

      {pontoOn ? (
        <Button
          label="Outra marcação"
          icon="more-horizontal"
          variant="ghost"
          size="md"
          full={false}
          disabled={ocupado !== null}
          onPress={actions.abrirOutra}
        />
      ) : null}

      {trabalhando && !state.rastreando && ocupado === null ? (
        <Banner
          tone="warning"
          title="Rastreamento desligado"
          message="A jornada está aberta, mas o trajeto não está sendo registrado neste aparelho."
        >
          <Button
            label="Religar rastreamento"
            icon="refresh-cw"
            variant="outline"
            size="md"
            onPress={actions.religar}
          />
        </Banner>
      ) : null}

      {pontoOn && state.pendentes > 0 ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
          <Icon name="wifi-off" size={18} color={colors.warning} />
          <AppText variant="caption" color={colors.warning} style={{ flex: 1 }}>
            {`${state.pendentes} marcação(ões) aguardando internet — já estão guardadas no aparelho.`}
          </AppText>
        </View>
      ) : null}

      {state.aviso ? <Banner tone="warning" message={state.aviso} /> : null}

      <ConfirmacaoSheet
        tipo={state.confirmando}
        proximas={state.proximas}
        ocupado={ocupado !== null}
        onConfirmar={actions.confirmar}
        onFechar={actions.fecharConfirmacao}
      />

      <Sheet visible={state.outraAberta} onClose={actions.fecharOutra} title="Registrar outra marcação">
        {PONTO_TIPOS.map((k) => (
          <Button
            key={k}
            label={PONTO_TIPO_LABEL[k]}
            icon={ACAO_ICONE[k]}
            variant={state.proximas.includes(k) ? 'secondary' : 'outline'}
            disabled={ocupado !== null}
            onPress={() => actions.pressionar(k)}
          />
        ))}
      </Sheet>

      <CpfSheet
        visivel={state.aguardandoCpf !== null}
        texto={state.cpfTexto}
        erro={state.cpfErro}
        salvando={ocupado === 'cpf'}
        ocupado={ocupado !== null}
        onMudar={actions.mudarCpf}
        onSalvar={actions.salvarCpf}
        onSemCpf={actions.marcarSemCpf}
        onFechar={actions.fecharCpf}
      />
    </Card>
  );
}

// The agenda re-renders on every change of its visits and queue; the card reads the working day in
// its render, so it renders again only for its own props, state and events.
export const JornadaCard = React.memo(JornadaCardView);
