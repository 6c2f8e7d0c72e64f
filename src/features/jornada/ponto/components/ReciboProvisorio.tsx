// The provisional receipt of a mark still on the device, or the server's refusal of it.
import React from 'react';
import { View } from 'react-native';

import { formatDateTimeBR } from '@/core/dates';
import { useReadySession } from '@/core/session';
import { formatarCpf, formatarDocumento, PONTO_TIPO_LABEL, TITULO_COMPROVANTE } from '@/domain';
import { AppText, Banner, Card, Icon } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { configPonto, cpfConhecido, type MarcacaoLocal } from '../store';
import { Campo, DataHora } from './Campo';

/**
 * Shown when the server answered `CPF_AUSENTE` without refusing the mark for good: the mark stays
 * pending and can be sent again once the CPF is known.
 */
export const TEXTO_FALTA_CPF = 'Falta o seu CPF. Informe-o na tela inicial e a marcação será registrada.';
export const TEXTO_PROVISORIO =
  'A marcação está guardada no aparelho e será registrada assim que houver internet. O NSR e o código hash aparecem no comprovante definitivo.';
/**
 * Stands in for both the NSR and the hash, which the device cannot produce: they come with the
 * server's receipt.
 */
const GERADO_AO_SINCRONIZAR = 'gerado ao sincronizar';

/**
 * The status changes only the banner; the card below is the same for a pending and a refused mark.
 * `codigo_erro` is looked at only when the mark is not refused, so a refusal shows its own error
 * text.
 */
export function ReciboProvisorio({ m }: { m: MarcacaoLocal }) {
  const { colors, space } = useTheme();
  const { org, profile } = useReadySession();
  // May be missing; the receipt then falls back to the organisation's name and leaves out the
  // document and the place of work.
  const settings = configPonto(org.id);
  const cpf = cpfConhecido(org.id);
  // `||` makes an empty `razao` fall back to the organisation's name too. A `tp_idt` of 2 labels
  // the document CPF; any other value, or none, labels it CNPJ, and a missing one is formatted as
  // type 1.
  const empregador = [
    settings?.razao || org.name,
    ...(settings?.idt
      ? [`${settings.tp_idt === 2 ? 'CPF' : 'CNPJ'} ${formatarDocumento(settings.tp_idt ?? 1, settings.idt)}`]
      : []),
  ].join('\n');
  // The CPF line appears only when this device already knows the number.
  const trabalhador = [profile?.full_name ?? '', ...(cpf ? [`CPF ${formatarCpf(cpf)}`] : [])].join('\n');
  // The main time is the estimate when there is one, else the device's clock. The detail line
  // shows the device's clock in both cases, so a mark without an estimate shows the same time
  // twice.
  return (
    <>
      {m.status === 'recusada' ? (
        <Banner
          tone="danger"
          title="Marcação recusada pelo servidor"
          message={m.erro || 'O servidor não aceitou esta marcação.'}
        />
      ) : (
        <Banner
          tone="warning"
          title="Comprovante provisório"
          message={m.codigo_erro === 'CPF_AUSENTE' ? TEXTO_FALTA_CPF : TEXTO_PROVISORIO}
        />
      )}
      <Card style={{ gap: space.sm }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
          <Icon name="cloud-off" size={20} color={colors.warning} />
          <AppText variant="heading" style={{ flex: 1 }}>
            {`${TITULO_COMPROVANTE} — PROVISÓRIO`}
          </AppText>
        </View>
        <Campo rotulo="NSR" valor={GERADO_AO_SINCRONIZAR} />
        <Campo rotulo="Empregador" valor={empregador} />
        {settings?.local ? <Campo rotulo="Local da prestação do serviço" valor={settings.local} /> : null}
        <Campo rotulo="Trabalhador" valor={trabalhador} />
        <Campo rotulo="Data e horário (estimado)">
          <DataHora
            valor={formatDateTimeBR(m.hora_estimada ?? m.hora_dispositivo)}
            detalhe={`${PONTO_TIPO_LABEL[m.tipo]} · off-line · relógio do aparelho ${formatDateTimeBR(m.hora_dispositivo)}`}
          />
        </Campo>
        <Campo rotulo="Código hash (SHA-256)" valor={GERADO_AO_SINCRONIZAR} />
      </Card>
    </>
  );
}
