// The decision sheet of one pending request: approve (or, for an address change, go to the web
// panel) or refuse with a reason. Decisions are sent at once and need the network.
import React, { useEffect, useRef, useState } from 'react';
import { TextInput, View } from 'react-native';

import { LIBERACAO_TIPO_LABEL } from '@/domain';
import { env } from '@/core/backend/settings';
import { nowISO } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { linking } from '@/platform/linking';
import { haptic } from '@/ui/haptics';
import { AppText, Banner, Button, Segmented, Sheet, TextField } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { decidirLiberacaoNoApp } from '../decisao';
import type { Pendencia, PessoaSupervisao } from '../equipe/tipos';
import { nomeDoRequerente } from './PendenciaItem';
import { checkoutAgora, resumoPendencia } from './resumo';

/**
 * Enforced by the field itself while typing, and counted with blanks included, unlike the minimum
 * below.
 */
export const MOTIVO_MAX = 1000;
/**
 * Counted after trimming and asked only of refusals: "ok" followed by three blanks counts as 2 and
 * is turned down, "não" counts as 3 and passes.
 */
export const MOTIVO_RECUSA_MIN = 3;
export const TEXT_INFORME_MOTIVO = 'Informe o motivo da recusa.';

type Encerramento = 'done' | 'incomplete';

/** The web panel's page of a request, where an address change is reviewed and approved. */
export const urlPainelLiberacao = (id: string, webUrl: string = env.webUrl) =>
  `${webUrl}/app/liberacoes?id=${encodeURIComponent(id)}`;

/**
 * The parent owns which request is open. The sheet never hides itself: it calls back, and it
 * disappears when the parent passes a null pendencia.
 */
export interface DecisaoSheetProps {
  pendencia: Pendencia | null | undefined;
  pessoa?: PessoaSupervisao | null;
  /**
   * Tells the decision which organisation's cached snapshot the request has to be taken out of.
   */
  orgId: string;
  /** The user has a role (the web panel is theirs too). */
  podeAbrirPainel: boolean;
  /** Opened to refuse (through a link). */
  recusar: boolean;
  /**
   * Called after the sheet has reset its own fields.
   */
  onClose: () => void;
  /**
   * Called only after the backend accepted the decision, never on a failure.
   */
  onDecidido: () => void;
}

/**
 * Stays mounted while the screen lives, so its state outlives its showing: after a decision only
 * the reason is cleared; closing it clears the reason and the error too.
 */
export function DecisaoSheet({
  pendencia,
  pessoa,
  orgId,
  podeAbrirPainel,
  recusar,
  onClose,
  onDecidido,
}: DecisaoSheetProps) {
  const { colors, space } = useTheme();
  const [motivo, setMotivo] = useState('');
  // the closing choice belongs to the request it was made for
  const [encerrar, setEncerrar] = useState<{ id: string | null; valor: Encerramento }>({
    id: null,
    valor: 'done',
  });
  // Names the button whose decision is in flight, or null when idle. Any value disables both
  // buttons, but only the named one spins.
  const [ocupado, setOcupado] = useState<'aprovar' | 'recusar' | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const campo = useRef<TextInput>(null);

  // Worked out before the early return because the effect below needs it, also when no request is
  // open.
  const id = pendencia?.id ?? null;
  // A choice made for another request is ignored without having to be reset: "incomplete" picked
  // for request A still reads "done" once B is open.
  const encerramento: Encerramento = encerrar.id === id ? encerrar.valor : 'done';

  // Since the component stays mounted, a link can switch an already open sheet to refusing. The
  // field's autoFocus acts only when the field mounts, so this covers the later changes of id or
  // recusar.
  useEffect(() => {
    if (id && recusar) campo.current?.focus();
  }, [id, recusar]);

  // Must stay below the hooks: returning earlier would change how many of them run between
  // renders, which React does not allow.
  if (!pendencia) return null;
  const endereco = pendencia.kind === 'mudanca_endereco';
  // True for a forgotten check-out with no suggested exit time. It changes the button's label, the
  // explanation and whether a time is sent.
  const agora = checkoutAgora(pendencia);
  const nome = nomeDoRequerente(pessoa);

  // Resets before telling the parent, as the state would otherwise be there again the next time
  // the sheet opens, even for the same request.
  const fechar = () => {
    setMotivo('');
    setErro(null);
    setEncerrar({ id, valor: 'done' });
    onClose();
  };

  // Checks, sends, then reports. A failure ends as a message in the sheet instead of a rejected
  // promise, which is why the buttons can discard the result.
  const decidir = async (aprovar: boolean) => {
    if (ocupado) return;
    // Stops a short refusal before anything is sent. An approval skips this, so its reason may be
    // blank, and a blank one is sent as null.
    if (!aprovar && motivo.trim().length < MOTIVO_RECUSA_MIN) {
      haptic.error();
      setErro(TEXT_INFORME_MOTIVO);
      return;
    }
    setOcupado(aprovar ? 'aprovar' : 'recusar');
    setErro(null);
    try {
      // The check-out time is read at the tap and only for an approval that needs one; otherwise
      // it stays undefined and is sent as null. The closing choice goes along with every kind, as
      // "done" unless another was picked.
      await decidirLiberacaoNoApp(orgId, {
        id: pendencia.id,
        aprovar,
        motivo,
        checkoutEm: aprovar && agora ? nowISO() : undefined,
        encerrarComo: encerramento,
      });
      haptic.success();
      setMotivo('');
      onDecidido();
    } catch (e) {
      // The reason is left in the field, so the user can try again without retyping it.
      haptic.error();
      setErro(errorMessage(e));
    } finally {
      // Runs after success too: the sheet outlives the decision, and a leftover value would keep
      // both buttons disabled for the next request.
      setOcupado(null);
    }
  };

  // An address change gets no approve button: a user with access to the panel is offered a link to
  // it, and others can only refuse. A kind without a label is titled with its raw value. The
  // closing choice appears for forgotten check-outs only.
  return (
    <Sheet
      visible
      onClose={fechar}
      title={LIBERACAO_TIPO_LABEL[pendencia.kind] ?? pendencia.kind}
      footer={
        <>
          {endereco ? (
            podeAbrirPainel ? (
              <Button
                label="Revisar e aprovar no painel"
                variant="secondary"
                icon="external-link"
                onPress={() => void linking().open(urlPainelLiberacao(pendencia.id))}
              />
            ) : null
          ) : (
            <Button
              label={agora ? 'Aprovar com check-out agora' : 'Aprovar'}
              variant="success"
              icon="check"
              loading={ocupado === 'aprovar'}
              disabled={ocupado !== null}
              onPress={() => void decidir(true)}
            />
          )}
          <Button
            label="Recusar"
            variant="outline"
            icon="x"
            loading={ocupado === 'recusar'}
            disabled={ocupado !== null}
            onPress={() => void decidir(false)}
          />
        </>
      }
    >
      <AppText weight="700">{nome + (pendencia.localNome ? ` · ${pendencia.localNome}` : '')}</AppText>
      <AppText muted>{resumoPendencia(pendencia)}</AppText>
      {pendencia.motivo ? <AppText>{`Motivo do operador: “${pendencia.motivo}”`}</AppText> : null}
      {pendencia.kind === 'checkin_fora_raio' ? (
        <AppText variant="caption" muted>
          Ao aprovar, o check-in entra com a hora e a posição da tentativa, marcado como liberado por você.
        </AppText>
      ) : null}
      {pendencia.kind === 'checkout_pendente' ? (
        <View style={{ gap: space.sm }}>
          <AppText variant="caption" muted>
            {agora
              ? 'Sem horário de saída sugerido: o check-out será registrado agora.'
              : 'O check-out entra no horário em que o operador saiu do local.'}
          </AppText>
          <Segmented<Encerramento>
            value={encerramento}
            onChange={(valor) => setEncerrar({ id, valor })}
            options={[
              { value: 'done', label: 'Concluída' },
              { value: 'incomplete', label: 'Incompleta' },
            ]}
          />
        </View>
      ) : null}
      {endereco ? (
        <Banner
          tone="info"
          message="Mudança de endereço: aprove no painel web, onde você revisa o endereço, a coordenada e a atualização no Bitrix24. Aqui dá para recusar."
        />
      ) : null}
      {recusar ? (
        <Banner
          tone="warning"
          message="Para recusar, escreva o motivo e toque em Recusar. O operador verá o motivo no app."
        />
      ) : null}
      <TextField
        ref={campo}
        label="Motivo (obrigatório para recusar)"
        multiline
        maxLength={MOTIVO_MAX}
        autoFocus={recusar}
        value={motivo}
        onChangeText={setMotivo}
        placeholder="Ex.: conferi com o cliente por telefone"
      />
      {erro ? <Banner tone="danger" message={erro} /> : null}
      <AppText variant="caption" muted color={colors.textMuted}>
        A decisão precisa de internet e vale na hora para o operador.
      </AppText>
    </Sheet>
  );
}
