// What a tap on a push, or on one of its buttons, does: approve in the background ("Liberar"),
// or give the path the app opens. Also shows data-only pushes while the app is in front.
import { lerDadosPush, PUSH_ACAO, PUSH_CANAL, urlSupervisao, type DadosPush } from '@/domain';
import { KV, kvGet } from '@/core/db';
import { nowISO } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { uuid } from '@/core/ids';
import { ensureNotificationChannel, VISIT_CHANNEL_ID } from '@/core/notifications';
import { cutucarPush } from '@/core/push';
import { DEFAULT_ACTION_ID, notices, type NoticeResponse } from '@/platform/notices';

import { decidirLiberacaoNoApp } from '../decisao';

export const TAREFA_PUSH = 'velanor-push';

export const TEXT_FALHA_LIBERAR = 'Não foi possível liberar';
export const TEXT_TOQUE_SUPERVISAO = ' Toque para abrir a Supervisão.';
export const TEXT_ABRA_O_APP = 'Abra o app para decidir';
export const TEXT_OUTRA_SESSAO = 'Esta liberação é de outra empresa ou sessão.';
export const TEXT_REVISE_ENDERECO = 'Revise o novo endereço';
export const TEXT_ENDERECO_NO_APP = 'Mudança de endereço precisa ser revisada no app. Toque para abrir.';
export const TEXT_NAO_APLICADA = 'Liberação não aplicada';
export const TEXT_JA_RECUSADA = 'Este pedido já foi recusado ou cancelado.';

const COR_AVISO = '#0F3D3E';

/** The backend's refusal of a request no longer pending, with the word telling how it ended. */
const JA_DECIDIDA = /já foi (aprovada|recusada|cancelada)/iu;

type Resposta = NoticeResponse | null | undefined;

// Keys of the responses seen by this process, whichever of the task or the root layout saw them.
const tratadas = new Set<string>();

export function dadosDaResposta(resposta: Resposta): DadosPush | null {
  if (!resposta) return null;
  return lerDadosPush(resposta.data);
}

export function ehPush(resposta: Resposta): boolean {
  return dadosDaResposta(resposta) !== null;
}

/** Posts a notice whose tap is routed like a push; never fails. */
export async function avisarFalha(titulo: string, corpo: string, url: string): Promise<void> {
  try {
    await ensureNotificationChannel();
    await notices().post({
      id: uuid(),
      title: titulo,
      body: corpo,
      data: { tipo: 'teste', url },
      channelId: PUSH_CANAL.supervisao,
    });
  } catch {
    // nothing more to tell the user through
  }
}

async function dispensar(id: string): Promise<void> {
  try {
    await notices().dismiss(id);
  } catch {
    // a notice left in place is only a nuisance
  }
}

/** Approves the push's request without opening the app. */
export async function liberar(resposta: NoticeResponse, dados: DadosPush): Promise<void> {
  const orgId = kvGet(KV.orgId);
  const id = dados.liberacaoId;
  if (!id || !orgId || (dados.org !== undefined && dados.org !== orgId)) {
    await avisarFalha(TEXT_ABRA_O_APP, TEXT_OUTRA_SESSAO, urlSupervisao(id));
    return;
  }
  // an address is approved only after reviewing it, never in one tap of a wrong button
  if (dados.kind === 'mudanca_endereco') {
    await avisarFalha(TEXT_REVISE_ENDERECO, TEXT_ENDERECO_NO_APP, urlSupervisao(id));
    return;
  }
  try {
    await decidirLiberacaoNoApp(orgId, {
      id,
      aprovar: true,
      checkoutEm: dados.semSaida ? nowISO() : undefined,
      encerrarComo: 'done',
    });
  } catch (error) {
    const message = errorMessage(error);
    await dispensar(resposta.notificationId);
    const decidida = JA_DECIDIDA.exec(message)?.[1]?.toLowerCase();
    if (decidida === undefined) {
      await avisarFalha(TEXT_FALHA_LIBERAR, `${message}${TEXT_TOQUE_SUPERVISAO}`, urlSupervisao(id));
    } else if (decidida !== 'aprovada') {
      // the supervisor believes it approved; tell them it did not
      await avisarFalha(TEXT_NAO_APLICADA, TEXT_JA_RECUSADA, urlSupervisao());
    }
    return;
  }
  await dispensar(resposta.notificationId);
  void cutucarPush();
}

/** The path to open for a response, or null; each response is handled once per process. */
export async function tratarRespostaPush(resposta: Resposta): Promise<string | null> {
  const dados = dadosDaResposta(resposta);
  if (!resposta || !dados) return null;
  const chave = `${resposta.notificationId}:${resposta.actionId}`;
  if (tratadas.has(chave)) return null;
  tratadas.add(chave);

  if (dados.uid !== undefined && dados.uid !== kvGet(KV.userId)) return null;

  switch (resposta.actionId) {
    case PUSH_ACAO.liberar:
      await liberar(resposta, dados);
      return null;
    case PUSH_ACAO.recusar:
      return urlSupervisao(dados.liberacaoId, true);
    case PUSH_ACAO.abrir:
    case DEFAULT_ACTION_ID:
      return dados.url;
    default:
      return null;
  }
}

const texto = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function registroJson(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Shows a data-only push received while the app is in front as a local notice; never fails. */
export async function apresentarEmPrimeiroPlano(push: Record<string, unknown>): Promise<void> {
  try {
    const title = texto(push.title) ?? '';
    const body = texto(push.message) ?? '';
    if (title === '' && body === '') return;
    const data = registroJson(texto(push.dataString) ?? texto(push.body) ?? '{}');
    if (typeof data.uid === 'string' && data.uid !== kvGet(KV.userId)) return;
    const categoryId = texto(push.categoryId);
    await ensureNotificationChannel();
    await notices().post({
      // the tag lets a later push replace the one shown
      id: texto(push.tag) || uuid(),
      title,
      body,
      data,
      ...(categoryId !== undefined && { categoryId }),
      color: COR_AVISO,
      channelId: texto(push.channelId) || VISIT_CHANNEL_ID,
    });
  } catch {
    // a push that cannot be shown is lost like an unseen one
  }
}
