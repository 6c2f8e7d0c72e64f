// The tracking checklist: location at all times, notifications, activity recognition (with the
// native tracker), the battery exemption with exact alarms and the maker's autostart. Opened with
// start=1 when a day starts on a phone that never completed it; finishing then starts the tracking.
import React from 'react';
import { View } from 'react-native';

import { AppText, Banner, Button, Screen, ScreenHeader } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { LOCATION_DISCLOSURE } from './estado';
import { BRAND_LABEL, BRAND_STEPS } from './fabricantes';
import { Passo } from './Passo';
import { FONTE_INSTRUCOES, useChecklist } from './useChecklist';

/**
 * Holds no logic of its own: it draws what `useChecklist` reports and hands each press to one of
 * its actions. Location, notifications and activity keep the fixed numbers 1 to 3, while the
 * battery and autostart steps take theirs from `nBateria`. With the activity step shown they are 4
 * and 5, without it 3 and 4, so a step inserted before the battery must also change that value.
 */
export function OnboardingScreen() {
  const { space } = useTheme();
  // Besides the values unpacked below, `state` decides which optional parts appear: `comAtividade`
  // adds the activity step, `faltaAlarmes` the exact alarms button inside the battery step, and
  // `localizacaoNegada` the warning near the end. `bateriaDesconhecida` adds nothing; it replaces
  // the chip text, so an exemption that could not be read is not shown as merely pending.
  const { state, actions } = useChecklist();
  // `ocupado` names the one action in progress, or is null when idle. A button shows its spinner
  // when the name is its own, and the step actions are disabled while any name is set, so two
  // permission requests cannot be started from here at once. The names used below ("location",
  // "notif", "battery" and so on) must match those the hook sets. The plain links to the settings
  // and to the source stay available meanwhile.
  const { iniciar, ocupado, marca, status } = state;

  // The footer button leaves "finish" out of its disabled test, so during its own action it shows
  // the spinner and is held back only by the other ones. In the location step, "partial" shows
  // both the request and the settings button, and "done" just the review button. The notification
  // and activity buttons vanish once nothing is pending, whereas the battery one stays, so the
  // system screen can be opened again. The maker's lines serve as React keys and must therefore be
  // unique within a brand.
  return (
    <Screen
      scroll
      footer={
        <Button
          label={iniciar ? 'Concluir e iniciar jornada' : 'Concluir'}
          icon={iniciar ? 'play' : 'check'}
          loading={ocupado === 'finish'}
          disabled={ocupado !== null && ocupado !== 'finish'}
          onPress={actions.concluir}
        />
      }
    >
      <ScreenHeader title="Preparar o rastreamento" subtitle="Leva cerca de 1 minuto" back />
      <AppText>
        Estes passos fazem o trajeto ser registrado sem falhas durante a jornada, mesmo com o celular no
        bolso. Você pode refazer qualquer passo depois, pelo Perfil.
      </AppText>

      <Passo
        numero={1}
        icone="map-pin"
        titulo="Localização"
        status={status.local}
        rotulo={status.local === 'partial' ? 'Falta "o tempo todo"' : undefined}
      >
        <Banner tone="info">
          <AppText weight="800" style={{ fontSize: 18, lineHeight: 25 }}>
            {LOCATION_DISCLOSURE}
          </AppText>
        </Banner>
        <AppText variant="caption" muted>
          {'Fora da jornada nada é registrado. Na próxima tela, escolha "Permitir o tempo todo".'}
        </AppText>
        {status.local === 'done' ? (
          <Button label="Revisar nas configurações" variant="outline" onPress={actions.abrirConfiguracoes} />
        ) : (
          <Button
            label="Entendi, permitir localização"
            loading={ocupado === 'location'}
            disabled={ocupado !== null}
            onPress={actions.permitirLocalizacao}
          />
        )}
        {status.local === 'partial' ? (
          <Button label="Abrir configurações" variant="outline" onPress={actions.abrirConfiguracoes} />
        ) : null}
      </Passo>

      <Passo numero={2} icone="bell" titulo="Notificações" status={status.notif}>
        <AppText>
          Para mostrar que a jornada está ativa e avisar quando você chegar a um cliente (check-in) ou sair
          sem fazer check-out.
        </AppText>
        {status.notif === 'pending' ? (
          <Button
            label="Permitir notificações"
            loading={ocupado === 'notif'}
            disabled={ocupado !== null}
            onPress={actions.permitirNotificacoes}
          />
        ) : null}
      </Passo>

      {state.comAtividade ? (
        <Passo numero={3} icone="activity" titulo="Atividade física" status={status.atividade}>
          <AppText>
            Permite saber se você está parado, a pé ou em veículo. Parado, o GPS descansa e a bateria dura
            mais.
          </AppText>
          {status.atividade === 'pending' ? (
            <Button
              label="Permitir reconhecimento de atividade"
              loading={ocupado === 'activity'}
              disabled={ocupado !== null}
              onPress={actions.permitirAtividade}
            />
          ) : null}
        </Passo>
      ) : null}

      <Passo
        numero={state.nBateria}
        icone="battery-charging"
        titulo="Liberar bateria"
        status={status.bateria}
        rotulo={state.bateriaDesconhecida ? 'Não foi possível verificar' : undefined}
      >
        <AppText>
          {
            'O Android pode pausar o Velanor para economizar bateria. Na janela que abrir, toque em "Permitir".'
          }
        </AppText>
        <Button
          label={status.bateria === 'done' ? 'Liberado — abrir de novo' : 'Liberar bateria'}
          variant={status.bateria === 'done' ? 'outline' : 'primary'}
          loading={ocupado === 'battery'}
          disabled={ocupado !== null}
          onPress={actions.liberarBateria}
        />
        {state.faltaAlarmes ? (
          <>
            <AppText variant="caption" muted>
              {
                'Falta permitir "Alarmes e lembretes": o Velanor usa um alarme vigia para religar o rastreamento se o sistema o fechar.'
              }
            </AppText>
            <Button
              label="Permitir alarmes e lembretes"
              variant="outline"
              loading={ocupado === 'alarms'}
              disabled={ocupado !== null}
              onPress={actions.permitirAlarmes}
            />
          </>
        ) : null}
      </Passo>

      <Passo
        numero={state.nBateria + 1}
        icone="power"
        titulo="Permitir iniciar sozinho"
        status={status.auto}
        rotulo={status.auto === 'done' ? 'Você confirmou' : undefined}
      >
        <AppText>{`Alguns fabricantes fecham apps em segundo plano. Ajuste para ${BRAND_LABEL[marca]}:`}</AppText>
        <View style={{ gap: space.xs }}>
          {BRAND_STEPS[marca].map((linha, i) => (
            <AppText key={linha}>{`${i + 1}. ${linha}`}</AppText>
          ))}
        </View>
        <Button
          label="Abrir configurações do aparelho"
          icon="external-link"
          variant="outline"
          loading={ocupado === 'autostart'}
          disabled={ocupado !== null}
          onPress={actions.abrirAutostart}
        />
        <Button
          label={status.auto === 'done' ? 'Marcar como pendente' : 'Já fiz isso'}
          variant="ghost"
          disabled={ocupado !== null}
          onPress={actions.alternarAutostart}
        />
      </Passo>

      {state.localizacaoNegada ? (
        <Banner
          tone="warning"
          message="Sem a permissão de localização o app não consegue registrar a jornada nem validar check-ins."
        />
      ) : null}
      <AppText variant="caption" muted align="center">
        {'Instruções por fabricante baseadas em '}
        <AppText
          variant="caption"
          accessibilityRole="link"
          style={{ textDecorationLine: 'underline' }}
          onPress={actions.abrirFonte}
        >
          {FONTE_INSTRUCOES.nome}
        </AppText>
        {' (CC BY 4.0).'}
      </AppText>
    </Screen>
  );
}
