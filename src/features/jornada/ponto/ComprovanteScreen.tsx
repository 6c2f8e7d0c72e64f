// The worker's receipt of one time-clock mark: the definitive one once the server registered it,
// else a provisional one built on the device (and a push asked for), or the server's refusal.
import { useLocalSearchParams } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { formatDateTimeBR } from '@/core/dates';
import { useReadySession } from '@/core/session';
import { syncNow } from '@/core/sync';
import { useLocalQuery } from '@/core/useLocalQuery';
import { formatarCpf, formatarDocumento, nsr9, PONTO_TIPO_LABEL, type ComprovantePonto } from '@/domain';
import { dialogs } from '@/platform/dialogs';
import { linking } from '@/platform/linking';
import { haptic } from '@/ui/haptics';
import { AppText, Banner, Button, Card, Icon, LoadingView, Screen, ScreenHeader } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { SemConexaoError } from './chamada';
import { buscarComprovante } from './leituras';
import { abrirComprovantePdf } from './pdfs';
import { configPonto, cpfConhecido, obterLocal, obterLocalPorId, type MarcacaoLocal } from './store';

export const TEXTO_FALTA_CPF = 'Falta o seu CPF. Informe-o na tela inicial e a marcação será registrada.';
export const TEXTO_PROVISORIO =
  'A marcação está guardada no aparelho e será registrada assim que houver internet. O NSR e o código hash aparecem no comprovante definitivo.';
const GERADO_AO_SINCRONIZAR = 'gerado ao sincronizar';

/** The alert of a PDF that could not be opened, shared with the receipts list. */
export function alertaPdf(e: unknown): void {
  haptic.error();
  dialogs().alert(
    e instanceof SemConexaoError ? 'Sem conexão' : 'Não foi possível abrir',
    e instanceof Error && e.message ? e.message : 'Tente novamente.',
  );
}

export function Campo({
  rotulo,
  valor,
  mono = false,
  children,
}: {
  rotulo: string;
  valor?: string;
  mono?: boolean;
  children?: React.ReactNode;
}) {
  const { colors, space } = useTheme();
  return (
    <View style={{ borderTopWidth: 1, borderTopColor: colors.border, paddingTop: space.sm, gap: 2 }}>
      <AppText variant="caption" muted style={{ textTransform: 'uppercase', letterSpacing: 0.8 }}>
        {rotulo}
      </AppText>
      {valor !== undefined ? (
        <AppText
          selectable
          style={mono ? { fontFamily: 'monospace', fontSize: 13, lineHeight: 18 } : undefined}
        >
          {valor}
        </AppText>
      ) : null}
      {children}
    </View>
  );
}

function DataHora({ valor, detalhe }: { valor: string; detalhe: string }) {
  const { colors } = useTheme();
  return (
    <>
      <AppText selectable variant="title" color={colors.primary}>
        {valor}
      </AppText>
      <AppText variant="caption" muted>
        {detalhe}
      </AppText>
    </>
  );
}

export function Definitivo({ c }: { c: ComprovantePonto }) {
  const { space } = useTheme();
  const [baixando, setBaixando] = useState(false);
  const empregador = [
    c.empregador.nome,
    `${c.empregador.tipo_documento} ${c.empregador.documento}`,
    ...(c.empregador.cei_caepf_cno ? [c.empregador.cei_caepf_cno] : []),
  ].join('\n');
  const baixar = () => {
    setBaixando(true);
    // Called within the press: a browser opens its tab only then.
    abrirComprovantePdf(c.id, c.nsr)
      .catch(alertaPdf)
      .finally(() => setBaixando(false));
  };
  return (
    <>
      <Card style={{ gap: space.sm }}>
        <AppText variant="heading" align="center">
          {c.titulo}
        </AppText>
        <Campo rotulo="NSR" valor={nsr9(c.nsr)} />
        <Campo rotulo="Empregador" valor={empregador} />
        <Campo rotulo="Local da prestação do serviço" valor={c.local} />
        <Campo rotulo="Trabalhador" valor={`${c.trabalhador.nome}\nCPF ${c.trabalhador.cpf}`} />
        <Campo rotulo="Data e horário do registro">
          <DataHora
            valor={c.data_hora}
            detalhe={`${c.tipo_label} · ${c.online ? 'on-line' : 'off-line'} · ${c.coletor}`}
          />
        </Campo>
        <Campo rotulo="REP-P — registro no INPI" valor={c.inpi ?? 'registro no INPI pendente'} />
        <Campo rotulo="Código hash (SHA-256)" valor={c.hash} mono />
        <Campo rotulo="Código para validação" valor={c.codigo} mono />
      </Card>
      {c.assinatura?.aviso ? (
        <Banner tone="warning" message={c.assinatura.aviso} />
      ) : (
        <Banner tone="success" message="O PDF deste comprovante sai assinado digitalmente (ICP-Brasil)." />
      )}
      <Button label="Baixar comprovante em PDF" icon="download" loading={baixando} onPress={baixar} />
      <Button
        label="Validar na internet"
        icon="shield"
        variant="outline"
        onPress={() => void linking().open(c.url_validacao)}
      />
    </>
  );
}

function Provisorio({ m }: { m: MarcacaoLocal }) {
  const { colors, space } = useTheme();
  const { org, profile } = useReadySession();
  const settings = configPonto(org.id);
  const cpf = cpfConhecido(org.id);
  const empregador = [
    settings?.razao || org.name,
    ...(settings?.idt
      ? [`${settings.tp_idt === 2 ? 'CPF' : 'CNPJ'} ${formatarDocumento(settings.tp_idt ?? 1, settings.idt)}`]
      : []),
  ].join('\n');
  const trabalhador = [profile?.full_name ?? '', ...(cpf ? [`CPF ${formatarCpf(cpf)}`] : [])].join('\n');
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
            Comprovante de Registro de Ponto do Trabalhador — PROVISÓRIO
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

export function ComprovanteScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const local = useLocalQuery(() => obterLocal(id) ?? obterLocalPorId(id), [id], ['ponto']);
  const [buscado, setBuscado] = useState<{ id: string; c: ComprovantePonto } | null>(null);
  const [erro, setErro] = useState<{ id: string; texto: string } | null>(null);
  const temLocal = local !== null;

  useEffect(() => {
    if (temLocal || !id) return;
    let vivo = true;
    setErro(null);
    buscarComprovante(id).then(
      (c) => vivo && setBuscado({ id, c }),
      (e) =>
        vivo &&
        setErro({ id, texto: e instanceof Error && e.message ? e.message : 'Não foi possível abrir.' }),
    );
    return () => {
      vivo = false;
    };
  }, [id, temLocal]);

  // One push-only sync per mark opened while pending; re-reads of the same mark do not ask again.
  const pedido = useRef<string | null>(null);
  const pendente = local?.status === 'pendente';
  useEffect(() => {
    if (!pendente || pedido.current === id) return;
    pedido.current = id;
    void syncNow({ pull: false }).catch(() => undefined);
  }, [id, pendente]);

  const recibo = local?.comprovante ?? (buscado?.id === id ? buscado.c : null);
  const erroAtual = erro?.id === id ? erro.texto : null;
  return (
    <Screen scroll>
      <ScreenHeader title="Comprovante de ponto" back />
      {recibo ? (
        <Definitivo c={recibo} />
      ) : local ? (
        <Provisorio m={local} />
      ) : erroAtual ? (
        <Banner tone="danger" message={erroAtual} />
      ) : (
        <LoadingView message="Abrindo comprovante…" />
      )}
    </Screen>
  );
}
