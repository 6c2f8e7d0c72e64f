// A client moved: the field user reports the new address (filled from the postal code when
// possible), an optional position and façade photo, and files it for the supervisor's approval.
import React, { useRef, useState } from 'react';
import { Image, View } from 'react-native';

import { formatDistance, haversineM } from '@/domain';
import { errorMessage } from '@/core/errors';
import { getPlace } from '@/core/repositories';
import { useLocalQuery } from '@/core/useLocalQuery';
import { dialogs } from '@/platform/dialogs';
import { takePhoto, type PickedImage } from '@/ui/capture';
import { haptic } from '@/ui/haptics';
import { AppText, Banner, Button, Card, IconButton, Screen, ScreenHeader, TextField } from '@/ui/kit';
import { goBackOrHome } from '@/ui/kit/navigation';
import { getHighAccuracyFix, type LocationFix } from '@/ui/location';
import { maskCEP, onlyDigits } from '@/ui/masks';
import { useTheme } from '@/ui/theme';

import { buscarCep } from '../endereco/cep';
import {
  aplicarCep,
  camposCompletos,
  enderecoAtual,
  FORM_VAZIO,
  pedidoDeEndereco,
  ufDigitada,
  type FormEndereco,
} from '../endereco/pedido';
import { abertaNoLocal, solicitarLiberacao } from '../liberacoes';

/**
 * Shown when buscarCep gives no address. The screen gets the same empty answer for an unknown code
 * and for a missing connection, so the text names both.
 */
export const TEXT_CEP_NAO_ENCONTRADO = 'CEP não encontrado (ou sem internet). Preencha o endereço à mão.';
/**
 * In milliseconds, so 15 seconds; the accuracy below is in metres.
 */
export const FIX_TIMEOUT_MS = 15000;
export const FIX_GOOD_ENOUGH_M = 25;

/**
 * With a null placeId the form is still drawn, but podeEnviar is false and enviar returns at once.
 * A null visitId blocks nothing and is passed on with the request.
 */
export interface MudancaEnderecoScreenProps {
  placeId: string | null;
  visitId: string | null;
}

/**
 * The title carries the header role, so a screen reader can move from section to section.
 */
function Secao({ title, children }: { title: string; children: React.ReactNode }) {
  const { space } = useTheme();
  return (
    <Card style={{ gap: space.md }}>
      <AppText variant="heading" accessibilityRole="header">
        {title}
      </AppText>
      {children}
    </Card>
  );
}

/**
 * Keeps the whole form in local state until enviar turns it into one request. Postal-code answers,
 * the GPS reading and the photo arrive asynchronously, and each changes only its own part of that
 * state, so the user can go on typing meanwhile.
 */
export function MudancaEnderecoScreen({ placeId, visitId }: MudancaEnderecoScreenProps) {
  const { radius, space } = useTheme();
  const place = useLocalQuery(() => (placeId ? getPlace(placeId) : null), [placeId], ['places']);
  // While an address change for this place is open, the banner shows and sending is disabled.
  const aberta = useLocalQuery(() => abertaNoLocal('mudanca_endereco', placeId), [placeId], ['liberacoes']);

  const [form, setForm] = useState<FormEndereco>(FORM_VAZIO);
  const [buscando, setBuscando] = useState(false);
  const [mensagem, setMensagem] = useState<string | null>(null);
  const [foto, setFoto] = useState<PickedImage | null>(null);
  const [fix, setFix] = useState<LocationFix | null>(null);
  const [lendoGps, setLendoGps] = useState(false);
  const [enviando, setEnviando] = useState(false);
  // Digits of the last lookup started, or empty once its answer was dropped. It stops the same
  // code from being looked up twice. This and the next two are refs because running async
  // functions must read the current value, not the one captured at their render.
  const ultimoCep = useRef('');
  // Digits in the field now, complete or not. A lookup compares itself with this after its wait to
  // learn whether its answer is still wanted.
  const cepNoCampo = useRef('');
  // True from the first tap until the filing ends. The enviando state cannot do this job, since it
  // changes only with the next render and a quick second tap comes before that.
  const emVoo = useRef(false);

  // Makes the change handler for one field. The functional update merges into the latest form, so
  // a postal-code answer landing between keystrokes is not lost.
  const campo = (k: keyof FormEndereco) => (v: string) => setForm((f) => ({ ...f, [k]: v }));

  // Looks up one complete code and fills the form. Several calls can be open at once, so after the
  // wait each checks two things: whether it is still the latest lookup, and whether its digits are
  // still in the field.
  async function procurar(digitos: string) {
    ultimoCep.current = digitos;
    setBuscando(true);
    setMensagem(null);
    const achado = await buscarCep(digitos);
    // Only the latest lookup may end the busy hint. If 13010111 is answered while 13010112 is
    // still open, the hint stays.
    if (ultimoCep.current === digitos) setBuscando(false);
    // an answer for digits no longer in the field never overwrites the address; the code, once
    // typed again, is looked up again, since nothing of it reached the form
    if (cepNoCampo.current !== digitos) {
      // Example: type 13010111, delete a digit, then the answer comes. Clearing the ref lets the
      // full code trigger a new lookup. If a newer lookup has begun, its digits must stay, hence
      // the condition.
      if (ultimoCep.current === digitos) ultimoCep.current = '';
      return;
    }
    // Works on the form as it is when the answer arrives, so text typed during the wait is part of
    // what aplicarCep receives.
    if (achado) setForm((f) => aplicarCep(f, achado));
    else setMensagem(TEXT_CEP_NAO_ENCONTRADO);
  }

  function mudarCep(texto: string) {
    const cep = maskCEP(texto);
    const digitos = onlyDigits(cep);
    // Set on each change, short codes included, and before procurar starts. Otherwise an answer
    // could match digits the user has already deleted.
    cepNoCampo.current = digitos;
    setForm((f) => ({ ...f, cep }));
    // Exactly eight digits start a lookup, unless they are the ones last looked up. Retyping a
    // code whose answer was applied therefore keeps the user's own corrections to the street.
    if (digitos.length === 8 && digitos !== ultimoCep.current) void procurar(digitos);
  }

  async function registrarPosicao() {
    setLendoGps(true);
    try {
      const lido = await getHighAccuracyFix({ timeoutMs: FIX_TIMEOUT_MS, goodEnoughM: FIX_GOOD_ENOUGH_M });
      // A mock reading is refused before setFix, so a position registered earlier stays. The
      // finally block still ends the loading state on this early return.
      if (lido.isMock) {
        haptic.error();
        dialogs().alert('Localização falsa', 'Desative apps de GPS falso e tente de novo.');
        return;
      }
      setFix(lido);
      haptic.success();
    } catch (err) {
      haptic.error();
      dialogs().alert('Localização indisponível', errorMessage(err));
    } finally {
      setLendoGps(false);
    }
  }

  async function fotografar() {
    const picked = await takePhoto();
    if (picked) setFoto(picked);
  }

  // Judged at render time and used only to disable the button; enviar checks the same conditions
  // again when tapped.
  const podeEnviar = !!placeId && camposCompletos(form) && !aberta;

  async function enviar() {
    // a second tap while the first is on its way files nothing more
    if (!placeId || emVoo.current) return;
    // Reads the open request straight from the store, since the value from the last render may be
    // behind.
    if (!camposCompletos(form) || abertaNoLocal('mudanca_endereco', placeId)) return;
    // Must be set before the first await. Up to that point the code runs without a break, so a
    // second tap finds it already true.
    emVoo.current = true;
    setEnviando(true);
    try {
      await solicitarLiberacao(pedidoDeEndereco(form, { placeId, visitId }, fix, foto));
      haptic.success();
      dialogs().alert(
        'Pedido enviado',
        'O supervisor vai conferir o novo endereço. Você recebe um aviso quando ele aprovar.',
      );
      // Reached only after the filing succeeded. A failure skips it, so the form stays on screen
      // with its values for another try.
      goBackOrHome();
    } catch (err) {
      haptic.error();
      dialogs().alert('Não foi possível enviar', errorMessage(err));
    } finally {
      // Released on failure as well; otherwise the guard at the top would swallow each later tap.
      emVoo.current = false;
      setEnviando(false);
    }
  }

  // Needs a reading and a place with numeric coordinates, else it is null and the distance line is
  // left out. The typeof tests let 0 count as a coordinate, which a truthiness test would reject.
  const distancia =
    fix && typeof place?.lat === 'number' && typeof place?.lng === 'number'
      ? haversineM(fix, { lat: place.lat, lng: place.lng })
      : null;

  // The helper under the postal code shows the busy text first, then the last lookup message, then
  // the standing hint. The message stays until the next lookup starts. A reading without an
  // accuracy is shown with a dash after the ± sign.
  return (
    <Screen
      scroll
      footer={
        <Button
          label="Enviar ao supervisor"
          size="xl"
          icon="send"
          loading={enviando}
          disabled={!podeEnviar}
          onPress={() => void enviar()}
        />
      }
    >
      <ScreenHeader title="Cliente mudou de endereço" subtitle={place?.name} back />
      {aberta ? (
        <Banner
          tone="warning"
          title="Já existe um pedido aguardando"
          message="O supervisor ainda não decidiu a mudança de endereço deste cliente."
        />
      ) : null}
      <Secao title="Endereço atual">
        <AppText>{enderecoAtual(place)}</AppText>
      </Secao>
      <Secao title="Novo endereço">
        <TextField
          label="CEP"
          keyboardType="number-pad"
          placeholder="00000-000"
          value={form.cep}
          onChangeText={mudarCep}
          helper={
            buscando
              ? 'Buscando o endereço…'
              : (mensagem ?? 'Digite o CEP para preencher a rua, o bairro e a cidade.')
          }
        />
        <TextField
          label="Rua / avenida"
          required
          value={form.logradouro}
          onChangeText={campo('logradouro')}
        />
        <TextField label="Número" value={form.numero} onChangeText={campo('numero')} />
        <TextField label="Complemento" value={form.complemento} onChangeText={campo('complemento')} />
        <TextField label="Bairro" value={form.bairro} onChangeText={campo('bairro')} />
        <TextField label="Cidade" required value={form.cidade} onChangeText={campo('cidade')} />
        <TextField
          label="UF"
          autoCapitalize="characters"
          maxLength={2}
          value={form.uf}
          onChangeText={(v) => setForm((f) => ({ ...f, uf: ufDigitada(v) }))}
        />
      </Secao>
      <Secao title="Posição no endereço novo">
        <AppText muted>
          Se você está no endereço novo, registre a posição do GPS. Ela vira o ponto do cliente e o raio do
          check-in.
        </AppText>
        {fix ? (
          <View style={{ gap: space.xs }}>
            <AppText weight="700">
              {`Posição registrada (±${fix.accuracyM === null ? '—' : formatDistance(fix.accuracyM)})`}
            </AppText>
            {distancia !== null ? (
              <AppText variant="caption" muted>{`A ${formatDistance(distancia)} do endereço atual.`}</AppText>
            ) : null}
          </View>
        ) : null}
        <Button
          label={fix ? 'Registrar de novo' : 'Usar minha posição atual'}
          variant="outline"
          icon="crosshair"
          loading={lendoGps}
          onPress={() => void registrarPosicao()}
        />
      </Secao>
      <Secao title="Foto da fachada (opcional)">
        {foto ? (
          <View>
            <Image
              source={{ uri: foto.uri }}
              accessibilityLabel="Foto da fachada"
              resizeMode="cover"
              style={{ width: '100%', height: 200, borderRadius: radius.md }}
            />
            <IconButton
              icon="trash-2"
              tone="danger"
              label="Remover foto"
              onPress={() => setFoto(null)}
              style={{ position: 'absolute', top: space.sm, right: space.sm }}
            />
          </View>
        ) : (
          <Button
            label="Fotografar a fachada"
            variant="outline"
            icon="camera"
            onPress={() => void fotografar()}
          />
        )}
        <TextField
          label="Observação"
          multiline
          value={form.observacao}
          onChangeText={campo('observacao')}
          placeholder="Ex.: mudou para o prédio da esquina, entrada pela lateral"
        />
      </Secao>
      <Banner message="O pedido fica salvo no aparelho e vai para o supervisor assim que houver internet." />
    </Screen>
  );
}
