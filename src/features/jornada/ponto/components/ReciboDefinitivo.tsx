// The definitive receipt of a registered mark, with its PDF and its validation on the web.
import React, { useState } from 'react';

import { nsr9, type ComprovantePonto } from '@/domain';
import { linking } from '@/platform/linking';
import { AppText, Banner, Button, Card } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { alertaPdf } from '../alertaPdf';
import { abrirComprovantePdf } from '../pdfs';
import { Campo, DataHora } from './Campo';

/**
 * Everything shown comes from `c`; the only state is the PDF download. The fields passed `mono`
 * are the hash and the validation code. A non-empty signature notice takes the place of the
 * signed-PDF banner, so the two are not shown together.
 */
export function ReciboDefinitivo({ c }: { c: ComprovantePonto }) {
  const { space } = useTheme();
  // Drives the loading look of the PDF button.
  const [baixando, setBaixando] = useState(false);
  // One text with a line per part. The third line is added only when `cei_caepf_cno` has a value,
  // so an employer without one gets two lines and no blank line at the end.
  const empregador = [
    c.empregador.nome,
    `${c.empregador.tipo_documento} ${c.empregador.documento}`,
    ...(c.empregador.cei_caepf_cno ? [c.empregador.cei_caepf_cno] : []),
  ].join('\n');
  // `finally` stands after `catch`, so loading ends both when the PDF opens and when its failure
  // has gone to `alertaPdf`.
  const baixar = () => {
    // Setting state does not wait for a render, so the PDF call below still runs in the same
    // press; an `await` placed between them would break that.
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
