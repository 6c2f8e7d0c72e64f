// POST /api/ponto/marcar: each mark registered once per device id (a replay answers the same NSR
// and receipt), numbered per establishment from 1 and chained by its type-7 hash.
import { createHash, randomUUID } from 'node:crypto';

import {
  dhLegivel,
  entradaHashTipo7,
  estadoPonto,
  formatarCpf,
  formatarDH,
  formatarDocumento,
  FUSO_PADRAO,
  PONTO_COLETOR_LABEL,
  PONTO_TIPO_LABEL,
  PONTO_TIPOS,
  TITULO_COMPROVANTE,
  type ComprovantePonto,
  type PontoSinal,
  type PontoTipo,
  type ResultadoMarcacao,
} from '../../src/domain';
import type { Ctx } from '../context';
import type { Queryable } from '../db';
import type { ApiRoute } from './types';
import { apiError, publicOrigin, requireBearer, requireFieldRole, type BearerUser } from './authz';
import { exigirMembro, lerOrg, lerTrabalhador, UUID, type OrgPonto, type Trabalhador } from './pontoEmpresa';

/** Years a mark's clock times and a time sheet's month may fall in: four digits, as the legal files write them. */
export const PRIMEIRO_ANO = 1900;
/**
 * Stopping at 9998 keeps four digits after a step forward: the month after 9998-12 is 9999-01, and
 * a zone ahead of UTC can already be in the next year.
 */
export const ULTIMO_ANO = 9998;
const MAX_POR_PEDIDO = 100;
/** Clock differences under this are not worth a signal. */
const TOLERANCIA_MS = 120_000;

const AVISO_ASSINATURA =
  'Comprovante emitido eletronicamente pelo sistema de registro de ponto; a integridade é garantida pelo código hash.';

/**
 * `definitivo` is true where the mark itself is at fault (bad id, type or time, or an id already
 * taken) and false where a setting or the CPF may still be filled in, so the same mark can pass
 * later.
 */
const recusa = (client_id: string, codigo: string, erro: string, definitivo: boolean): ResultadoMarcacao => ({
  client_id,
  ok: false,
  codigo,
  erro,
  definitivo,
});

/**
 * Returns milliseconds, or null for anything that is not a readable date between the two years.
 * The year is taken in UTC: '2024-05-10T08:00:00-03:00' is read as 11:00 UTC.
 */
function instante(v: unknown): number | null {
  if (typeof v !== 'string' || v.length > 40) return null;
  const ms = Date.parse(v);
  if (!Number.isFinite(ms)) return null;
  const ano = new Date(ms).getUTCFullYear();
  return ano >= PRIMEIRO_ANO && ano <= ULTIMO_ANO ? ms : null;
}

/**
 * An unusable reading becomes null instead of refusing the mark: a latitude of 91 is stored as
 * missing and the mark still counts.
 */
function numero(v: unknown, min: number, max: number): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max ? v : null;
}

function texto(v: unknown, max: number): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, max) : null;
}

/**
 * Intl throws on a zone name it does not know, and that is the test here; an unknown name is
 * stored as null.
 */
function fusoValido(v: unknown): string | null {
  const f = texto(v, 64);
  if (!f) return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: f });
    return f;
  } catch {
    return null;
  }
}

/** The code the worker types to validate a receipt: the hash's first 16 digits in groups of four. */
const codigoValidacao = (hash: string) => hash.slice(0, 16).toUpperCase().match(/.{4}/g)!.join('-');

/**
 * Chooses the registered time and collects the warnings. Online, the server's time counts and the
 * device's clock only raises a signal. Offline, the estimate counts if there is one, else the
 * device's clock. With the server at 12:00 and an offline time of 12:05, the mark is registered at
 * 12:00 with 'hora_futura'.
 */
function sinaisDe(
  online: boolean,
  agora: number,
  horaDispositivo: number,
  horaEstimada: number | null,
): { marcadaEm: number; sinais: PontoSinal[] } {
  const sinais: PontoSinal[] = [];
  let marcadaEm: number;
  if (online) {
    marcadaEm = agora;
    if (horaDispositivo > agora + TOLERANCIA_MS) sinais.push('hora_futura');
  } else {
    marcadaEm = horaEstimada ?? horaDispositivo;
    // This test must come before the time is pulled back to `agora`, which would hide the
    // difference.
    if (marcadaEm > agora + TOLERANCIA_MS) sinais.push('hora_futura');
    // A mark is never registered later than the moment it reached the server.
    if (marcadaEm > agora) marcadaEm = agora;
    // The device's clock is compared with the estimate, not with the registered time: 08:10
    // against 08:05 differs by five minutes and gives 'divergencia', while the mark keeps 08:05.
    if (horaEstimada !== null && Math.abs(horaDispositivo - horaEstimada) > TOLERANCIA_MS)
      sinais.push('divergencia');
  }
  return { marcadaEm, sinais };
}

/**
 * Loaded once per request and shared by its marks, so a whole batch is registered under the same
 * settings and CPF.
 */
interface Contexto {
  ctx: Ctx;
  caller: BearerUser;
  org: OrgPonto;
  trabalhador: Trabalhador;
  origem: string;
}

/**
 * Null means the id is free. The stored receipt is returned only to the same user in the same
 * organisation; otherwise the id is refused without showing whose mark it is. It takes a
 * `Queryable` because it runs once outside the transaction and again inside it.
 */
async function jaRegistrada(db: Queryable, clientId: string, c: Contexto): Promise<ResultadoMarcacao | null> {
  const { rows } = await db.query<{
    user_id: string;
    organization_id: string;
    comprovante: ComprovantePonto;
    sinais: PontoSinal[];
  }>(
    `select user_id::text, organization_id::text, comprovante, sinais from public.ponto_marcacoes
      where client_id = $1`,
    [clientId],
  );
  const r = rows[0];
  if (!r) return null;
  if (r.user_id !== c.caller.userId || r.organization_id !== c.org.id) {
    return recusa(clientId, 'ID_REPETIDO', 'Este identificador de marcação já foi usado.', true);
  }
  return { client_id: clientId, ok: true, comprovante: r.comprovante, sinais: r.sinais ?? [] };
}

/**
 * A refused mark comes back as a result instead of an exception, so the others in the batch still
 * go through. Database errors do throw and end the request, but the marks before them are already
 * committed and a resend answers their receipts.
 */
async function registrar(c: Contexto, bruto: unknown): Promise<ResultadoMarcacao> {
  // An entry that is not an object becomes an empty one and is refused at the id check.
  const m = (bruto && typeof bruto === 'object' ? bruto : {}) as Record<string, unknown>;
  const clientId = typeof m.client_id === 'string' ? m.client_id : '';
  if (!UUID.test(clientId)) {
    return recusa(clientId, 'DADOS_INVALIDOS', 'Marcação com identificador inválido.', true);
  }
  // The replay check comes before the other validations, so a registered mark still answers its
  // receipt after the employer has switched the time clock off.
  const anterior = await jaRegistrada(c.ctx.db, clientId, c);
  if (anterior) return anterior;

  const tipo = m.tipo as PontoTipo;
  if (!PONTO_TIPOS.includes(tipo))
    return recusa(clientId, 'DADOS_INVALIDOS', 'Tipo de marcação inválido.', true);
  const horaDispositivo = instante(m.hora_dispositivo);
  if (horaDispositivo === null) {
    return recusa(clientId, 'DADOS_INVALIDOS', 'Data e hora da marcação inválidas.', true);
  }
  const online = m.online === true;
  // Only these two sources come with an estimate. 'dispositivo' is stored in the row for an
  // offline mark, but it leaves the estimate null, so the device's time is used. An unreadable
  // estimate has the same effect.
  const fonte = m.fonte_hora === 'offset' || m.fonte_hora === 'monotonico' ? m.fonte_hora : null;
  const horaEstimada = !online && fonte ? instante(m.hora_estimada) : null;

  const { org, trabalhador } = c;
  if (!org.ponto_enabled) {
    return recusa(clientId, 'PONTO_DESATIVADO', 'O ponto eletrônico não está ativo nesta empresa.', false);
  }
  if (!org.ponto_tp_idt || !org.ponto_idt) {
    return recusa(
      clientId,
      'EMPREGADOR_INCOMPLETO',
      'O cadastro do empregador no ponto está incompleto. Avise o RH da empresa.',
      false,
    );
  }
  if (!trabalhador.cpf) {
    return recusa(clientId, 'CPF_AUSENTE', 'Informe seu CPF para registrar o ponto.', false);
  }
  const fuso = org.ponto_fuso || FUSO_PADRAO;

  // Each mark has its own transaction, and the locks below last until it ends.
  return c.ctx.db.transaction(async (tx) => {
    // Two sends of the same mark at once: the second waits and answers the first one's receipt. The
    // user's marks take turns too, so the last one read below is still the last when this one is written.
    await tx.query(
      `select pg_advisory_xact_lock(hashtext('ponto:' || $1)), pg_advisory_xact_lock(hashtext('ponto-usuario:' || $2))`,
      [clientId, c.caller.userId],
    );
    // The first check ran without a lock, so another send may have registered this id in the
    // meantime.
    const repetida = await jaRegistrada(tx, clientId, c);
    if (repetida) return repetida;

    // Read before the establishment's counter is held: every mark already stored is earlier than now,
    // so the last one up to this mark's time is the same one the time read under the lock would find.
    const limite = sinaisDe(online, Date.now(), horaDispositivo, horaEstimada).marcadaEm;
    // The mark is compared with the one before it in clock time, not with the latest stored. With
    // 08:00 and 12:00 stored, an offline mark of 10:00 that arrives late is checked against 08:00.
    const { rows: antes } = await tx.query<{ tipo: PontoTipo; marcada_em: Date }>(
      `select tipo, marcada_em from public.ponto_marcacoes
        where organization_id = $1 and user_id = $2 and marcada_em <= $3
        order by marcada_em desc, nsr desc limit 1`,
      [org.id, c.caller.userId, new Date(limite).toISOString()],
    );

    // The counter is held before the time is read, so the NSRs follow the order in which the marks
    // are recorded; under it only the counter's read and the mark's write (one statement each).
    const { rows: contador } = await tx.query<{ ultimo_nsr: string | number; ultimo_hash: string | null }>(
      `insert into app.ponto_nsr as n (organization_id) values ($1)
       on conflict (organization_id) do update set organization_id = n.organization_id
       returning n.ultimo_nsr, n.ultimo_hash`,
      [org.id],
    );
    const agora = Date.now();
    const { marcadaEm, sinais } = sinaisDe(online, agora, horaDispositivo, horaEstimada);
    const ultima = antes[0]
      ? { tipo: antes[0].tipo, marcada_em: new Date(antes[0].marcada_em).toISOString() }
      : null;
    // A mark out of sequence is registered all the same, with the signal placed first in the list.
    if (!estadoPonto(ultima, marcadaEm).proximas.includes(tipo)) sinais.unshift('fora_de_ordem');

    // The counter may arrive as text, and without the conversion '41' + 1 would give '411' instead
    // of 42.
    const nsr = Number(contador[0].ultimo_nsr) + 1;
    const dhMarcacao = formatarDH(marcadaEm, fuso);
    const registro = {
      nsr,
      dh_marcacao: dhMarcacao,
      cpf: trabalhador.cpf!,
      dh_gravacao: formatarDH(agora, fuso),
      coletor: '01' as const,
      online,
      hash: '',
    };
    // The previous mark's hash goes into the input, which forms the chain; a null one means there
    // is no earlier mark. The encoding is part of the result: an accented letter is one byte in
    // latin1 and two in UTF-8, which would change the digest.
    const hash = createHash('sha256')
      .update(entradaHashTipo7(registro, contador[0].ultimo_hash), 'latin1')
      .digest('hex');
    const id = randomUUID();
    // A hash that starts with 0f3a9c21b7d4e856 gives '0F3A-9C21-B7D4-E856'.
    const codigo = codigoValidacao(hash);
    // The receipt is a copy of the employer's and worker's data at this moment. It is stored whole
    // and answered again on replays, so later changes to the records do not alter it.
    const comprovante: ComprovantePonto = {
      id,
      titulo: TITULO_COMPROVANTE,
      nsr,
      marcada_em: new Date(marcadaEm).toISOString(),
      dh: dhMarcacao,
      data_hora: dhLegivel(dhMarcacao),
      tipo_label: PONTO_TIPO_LABEL[tipo],
      online,
      coletor: PONTO_COLETOR_LABEL['01'],
      inpi: null,
      hash,
      codigo,
      empregador: {
        nome: org.ponto_razao || org.name,
        tipo_documento: org.ponto_tp_idt === 2 ? 'CPF' : 'CNPJ',
        documento: formatarDocumento(org.ponto_tp_idt ?? 1, org.ponto_idt),
      },
      local: org.ponto_local ?? '',
      trabalhador: { nome: trabalhador.nome, cpf: formatarCpf(trabalhador.cpf) },
      assinatura: { aviso: AVISO_ASSINATURA },
      url_validacao: `${c.origem}/ponto/validar?codigo=${encodeURIComponent(codigo)}`,
    };
    // One statement writes the mark and moves the counter, reusing $5 and $22 so that the counter
    // holds this mark's own NSR and hash. The collector is a literal in the values, so from `cpf`
    // on each placeholder number is one less than its column's position.
    await tx.query(
      `with marca as (insert into public.ponto_marcacoes (id, organization_id, user_id, client_id, nsr, tipo, marcada_em,
         dh_marcacao, dh_gravacao, online, coletor, cpf, hora_dispositivo, hora_estimada, fonte_hora, fuso,
         lat, lng, precisao_m, device_id, modelo, app_versao, hash, codigo, sinais, comprovante)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, '01', $11, $12, $13, $14, $15, $16, $17, $18, $19,
         $20, $21, $22, $23, $24::jsonb, $25::jsonb) returning 1)
       update app.ponto_nsr set ultimo_nsr = $5, ultimo_hash = $22
        where organization_id = $2 and exists (select 1 from marca)`,
      [
        id,
        org.id,
        c.caller.userId,
        clientId,
        nsr,
        tipo,
        comprovante.marcada_em,
        dhMarcacao,
        registro.dh_gravacao,
        online,
        trabalhador.cpf,
        new Date(horaDispositivo).toISOString(),
        horaEstimada === null ? null : new Date(horaEstimada).toISOString(),
        online ? null : m.fonte_hora === 'dispositivo' ? 'dispositivo' : fonte,
        fusoValido(m.fuso),
        numero(m.lat, -90, 90),
        numero(m.lng, -180, 180),
        numero(m.precisao_m, 0, 1e7),
        texto(m.device_id, 200),
        texto(m.modelo, 200),
        texto(m.app_versao, 100),
        hash,
        codigo,
        JSON.stringify(sinais),
        JSON.stringify(comprovante),
      ],
    );
    return { client_id: clientId, ok: true, comprovante, sinais };
  });
}

export const marcarRoutes: ApiRoute[] = [
  {
    method: 'POST',
    path: '/marcar',
    // The caller, the membership and the role are settled before any mark is looked at. Refused
    // marks still come in a 200 answer, so the client must read `ok` in each result.
    handle: async (ctx, { req, json }) => {
      const caller = await requireBearer(ctx, req);
      const body = (await json()) as Record<string, unknown> | undefined;
      if (!body || typeof body !== 'object') throw apiError(400, 'Pedido de marcação inválido.');
      const orgId = await exigirMembro(ctx, caller, body.organizationId);
      await requireFieldRole(ctx, caller.userId, orgId);
      const marcacoes = body.marcacoes;
      if (!Array.isArray(marcacoes)) throw apiError(400, 'Pedido de marcação inválido.');
      // A batch over the limit is refused whole, before any of its marks is registered.
      if (marcacoes.length > MAX_POR_PEDIDO) {
        throw apiError(400, `Envie no máximo ${MAX_POR_PEDIDO} marcações por vez.`);
      }
      const c: Contexto = {
        ctx,
        caller,
        org: await lerOrg(ctx.db, orgId),
        trabalhador: await lerTrabalhador(ctx.db, orgId, caller.userId),
        // the configured address, never one a request's headers name
        origem: publicOrigin(ctx),
      };
      const resultados: ResultadoMarcacao[] = [];
      // The marks are registered one after another, in the order sent: each is checked against the
      // ones before it, and NSRs follow that order. Results keep the positions of the marks.
      for (const m of marcacoes) resultados.push(await registrar(c, m));
      return { status: 200, body: { agora: new Date().toISOString(), resultados } };
    },
  },
];
