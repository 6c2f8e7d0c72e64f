// /api/ponto: the legal time clock. Marks are registered once per device id (a replay answers the
// same NSR and receipt), numbered per establishment from 1 and chained by their type-7 hash.
import { createHash, randomUUID } from 'node:crypto';

import {
  dhLegivel,
  entradaHashTipo7,
  estadoPonto,
  formatarCpf,
  formatarDH,
  formatarDocumento,
  inicioDoDia,
  montarJornadas,
  PONTO_COLETOR_LABEL,
  PONTO_TIPO_LABEL,
  PONTO_TIPOS,
  type ComprovantePonto,
  type MarcacaoRegistrada,
  type PontoSinal,
  type PontoTipo,
} from '../../src/domain';
import type { Ctx } from '../context';
import type { Queryable } from '../db';
import type { ApiModule } from './types';
import {
  apiError,
  canSupervise,
  publicOrigin,
  requireBearer,
  requireFieldRole,
  type BearerUser,
} from './authz';
import { pdfComprovante, pdfEspelho } from './pontoPdf';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MES = /^(\d{4})-(0[1-9]|1[0-2])$/;
/** Years a mark's clock times and a time sheet's month may fall in: four digits, as the legal files write them. */
const PRIMEIRO_ANO = 1900;
const ULTIMO_ANO = 9998;
const FUSO_PADRAO = 'America/Sao_Paulo';
const MAX_POR_PEDIDO = 100;
/** Clock differences under this are not worth a signal. */
const TOLERANCIA_MS = 120_000;

export const TITULO_COMPROVANTE = 'Comprovante de Registro de Ponto do Trabalhador';
const AVISO_ASSINATURA =
  'Comprovante emitido eletronicamente pelo sistema de registro de ponto; a integridade é garantida pelo código hash.';

interface Resultado {
  client_id: string;
  ok: boolean;
  comprovante?: ComprovantePonto;
  sinais?: PontoSinal[];
  erro?: string;
  codigo?: string;
  definitivo?: boolean;
}

type OrgPonto = {
  id: string;
  name: string;
  ponto_enabled: boolean;
  ponto_razao: string | null;
  ponto_tp_idt: number | null;
  ponto_idt: string | null;
  ponto_local: string | null;
  ponto_fuso: string | null;
};

interface Trabalhador {
  cpf: string | null;
  nome: string;
}

const recusa = (client_id: string, codigo: string, erro: string, definitivo: boolean): Resultado => ({
  client_id,
  ok: false,
  codigo,
  erro,
  definitivo,
});

function instante(v: unknown): number | null {
  if (typeof v !== 'string' || v.length > 40) return null;
  const ms = Date.parse(v);
  if (!Number.isFinite(ms)) return null;
  const ano = new Date(ms).getUTCFullYear();
  return ano >= PRIMEIRO_ANO && ano <= ULTIMO_ANO ? ms : null;
}

function numero(v: unknown, min: number, max: number): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max ? v : null;
}

function texto(v: unknown, max: number): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, max) : null;
}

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

async function papelNa(ctx: Ctx, userId: string, orgId: string): Promise<string | null> {
  const { rows } = await ctx.db.query<{ role: string }>(
    'select role from public.memberships where user_id = $1 and organization_id = $2 and active',
    [userId, orgId],
  );
  return rows[0]?.role ?? null;
}

async function exigirMembro(ctx: Ctx, caller: BearerUser, orgId: unknown): Promise<string> {
  if (typeof orgId !== 'string' || !UUID.test(orgId)) throw apiError(400, 'Empresa inválida.');
  if (!(await papelNa(ctx, caller.userId, orgId))) throw apiError(403, 'Sem vínculo ativo com esta empresa.');
  return orgId;
}

async function lerOrg(db: Queryable, orgId: string): Promise<OrgPonto> {
  const { rows } = await db.query<OrgPonto>(
    `select id::text, name, ponto_enabled, ponto_razao, ponto_tp_idt, ponto_idt, ponto_local, ponto_fuso
       from public.organizations where id = $1`,
    [orgId],
  );
  if (!rows[0]) throw apiError(404, 'Empresa não encontrada.');
  return rows[0];
}

async function lerTrabalhador(db: Queryable, orgId: string, userId: string): Promise<Trabalhador> {
  const { rows } = await db.query<{ cpf: string | null; nome: string | null }>(
    `select v.cpf, coalesce(nullif(btrim(v.nome), ''), p.full_name, u.email) as nome
       from auth.users u
       left join public.ponto_vinculos v on v.user_id = u.id and v.organization_id = $1
       left join public.profiles p on p.id = u.id
      where u.id = $2`,
    [orgId, userId],
  );
  return { cpf: rows[0]?.cpf || null, nome: rows[0]?.nome ?? '' };
}

/** The code the worker types to validate a receipt: the hash's first 16 digits in groups of four. */
const codigoValidacao = (hash: string) => hash.slice(0, 16).toUpperCase().match(/.{4}/g)!.join('-');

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
    if (marcadaEm > agora + TOLERANCIA_MS) sinais.push('hora_futura');
    // A mark is never registered later than the moment it reached the server.
    if (marcadaEm > agora) marcadaEm = agora;
    if (horaEstimada !== null && Math.abs(horaDispositivo - horaEstimada) > TOLERANCIA_MS)
      sinais.push('divergencia');
  }
  return { marcadaEm, sinais };
}

interface Contexto {
  ctx: Ctx;
  caller: BearerUser;
  org: OrgPonto;
  trabalhador: Trabalhador;
  origem: string;
}

async function jaRegistrada(db: Queryable, clientId: string, c: Contexto): Promise<Resultado | null> {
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

async function registrar(c: Contexto, bruto: unknown): Promise<Resultado> {
  const m = (bruto && typeof bruto === 'object' ? bruto : {}) as Record<string, unknown>;
  const clientId = typeof m.client_id === 'string' ? m.client_id : '';
  if (!UUID.test(clientId)) {
    return recusa(clientId, 'DADOS_INVALIDOS', 'Marcação com identificador inválido.', true);
  }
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

  return c.ctx.db.transaction(async (tx) => {
    // Two sends of the same mark at once: the second waits and answers the first one's receipt. The
    // user's marks take turns too, so the last one read below is still the last when this one is written.
    await tx.query(
      `select pg_advisory_xact_lock(hashtext('ponto:' || $1)), pg_advisory_xact_lock(hashtext('ponto-usuario:' || $2))`,
      [clientId, c.caller.userId],
    );
    const repetida = await jaRegistrada(tx, clientId, c);
    if (repetida) return repetida;

    // Read before the establishment's counter is held: every mark already stored is earlier than now,
    // so the last one up to this mark's time is the same one the time read under the lock would find.
    const limite = sinaisDe(online, Date.now(), horaDispositivo, horaEstimada).marcadaEm;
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
    if (!estadoPonto(ultima, marcadaEm).proximas.includes(tipo)) sinais.unshift('fora_de_ordem');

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
    const hash = createHash('sha256')
      .update(entradaHashTipo7(registro, contador[0].ultimo_hash), 'latin1')
      .digest('hex');
    const id = randomUUID();
    const codigo = codigoValidacao(hash);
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

async function comprovanteVisivel(ctx: Ctx, caller: BearerUser, id: string): Promise<ComprovantePonto> {
  if (!UUID.test(id)) throw apiError(404, 'Comprovante não encontrado.');
  const { rows } = await ctx.db.query<{
    user_id: string;
    organization_id: string;
    comprovante: ComprovantePonto;
  }>('select user_id::text, organization_id::text, comprovante from public.ponto_marcacoes where id = $1', [
    id,
  ]);
  const r = rows[0];
  if (!r) throw apiError(404, 'Comprovante não encontrado.');
  if (
    r.user_id !== caller.userId &&
    !(await canSupervise(ctx, caller.userId, r.organization_id, r.user_id))
  ) {
    throw apiError(404, 'Comprovante não encontrado.');
  }
  return r.comprovante;
}

const pdfAnswer = (bytes: Uint8Array, nome: string) => ({
  status: 200,
  body: bytes,
  headers: {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `inline; filename="${nome}"`,
    'Cache-Control': 'no-store',
  },
});

export const pontoApi: ApiModule = {
  family: 'ponto',
  routes: [
    {
      method: 'GET',
      path: '/hora',
      handle: async () => ({
        status: 200,
        body: { agora: new Date().toISOString() },
        headers: { 'Cache-Control': 'no-store' },
      }),
    },
    {
      method: 'POST',
      path: '/marcar',
      handle: async (ctx, { req, json }) => {
        const caller = await requireBearer(ctx, req);
        const body = (await json()) as Record<string, unknown> | undefined;
        if (!body || typeof body !== 'object') throw apiError(400, 'Pedido de marcação inválido.');
        const orgId = await exigirMembro(ctx, caller, body.organizationId);
        await requireFieldRole(ctx, caller.userId, orgId);
        const marcacoes = body.marcacoes;
        if (!Array.isArray(marcacoes)) throw apiError(400, 'Pedido de marcação inválido.');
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
        const resultados: Resultado[] = [];
        for (const m of marcacoes) resultados.push(await registrar(c, m));
        return { status: 200, body: { agora: new Date().toISOString(), resultados } };
      },
    },
    {
      method: 'GET',
      path: '/comprovante/:id',
      handle: async (ctx, { req, url, params }) => {
        const caller = await requireBearer(ctx, req);
        const comprovante = await comprovanteVisivel(ctx, caller, params.id);
        if (url.searchParams.get('formato') === 'pdf') {
          const nome = `comprovante-${String(comprovante.nsr).padStart(9, '0')}.pdf`;
          return pdfAnswer(await pdfComprovante(comprovante), nome);
        }
        return { status: 200, body: { comprovante } };
      },
    },
    {
      method: 'GET',
      path: '/espelho',
      handle: async (ctx, { req, url }) => {
        const caller = await requireBearer(ctx, req);
        const orgId = await exigirMembro(ctx, caller, url.searchParams.get('org'));
        const mes = url.searchParams.get('mes') ?? '';
        const partes = MES.exec(mes);
        if (!partes) throw apiError(400, 'Mês inválido. Use o formato AAAA-MM.');
        const ano = Number(partes[1]);
        if (ano < PRIMEIRO_ANO || ano > ULTIMO_ANO) {
          throw apiError(400, `Mês fora do intervalo aceito (de ${PRIMEIRO_ANO} a ${ULTIMO_ANO}).`);
        }
        const org = await lerOrg(ctx.db, orgId);
        const fuso = org.ponto_fuso || FUSO_PADRAO;
        const mesN = Number(partes[2]);
        const seguinte = mesN === 12 ? `${ano + 1}-01` : `${ano}-${String(mesN + 1).padStart(2, '0')}`;
        const { rows } = await ctx.db.query<{
          id: string;
          tipo: PontoTipo;
          marcada_em: Date;
          dh_marcacao: string;
          nsr: string | number;
          online: boolean;
          sinais: PontoSinal[];
        }>(
          `select id::text, tipo, marcada_em, dh_marcacao, nsr, online, sinais from public.ponto_marcacoes
            where organization_id = $1 and user_id = $2 and marcada_em >= $3 and marcada_em < $4
            order by marcada_em, nsr`,
          [orgId, caller.userId, inicioDoDia(`${mes}-01`, fuso), inicioDoDia(`${seguinte}-01`, fuso)],
        );
        const marcacoes: MarcacaoRegistrada[] = rows.map((r) => ({
          id: r.id,
          tipo: r.tipo,
          marcada_em: new Date(r.marcada_em).toISOString(),
          dh_marcacao: r.dh_marcacao,
          nsr: Number(r.nsr),
          online: r.online,
          sinais: r.sinais ?? [],
        }));
        const { jornadas } = montarJornadas(marcacoes, [], fuso);
        const trabalhador = await lerTrabalhador(ctx.db, orgId, caller.userId);
        const bytes = await pdfEspelho({
          mes,
          fuso,
          empregador: {
            nome: org.ponto_razao || org.name,
            documento:
              org.ponto_tp_idt && org.ponto_idt ? formatarDocumento(org.ponto_tp_idt, org.ponto_idt) : '',
            tipo_documento: org.ponto_tp_idt === 2 ? 'CPF' : 'CNPJ',
          },
          local: org.ponto_local ?? '',
          trabalhador: { nome: trabalhador.nome, cpf: trabalhador.cpf ? formatarCpf(trabalhador.cpf) : '' },
          jornadas,
        });
        return pdfAnswer(bytes, `espelho-${mes}.pdf`);
      },
    },
  ],
};
