// /api/zorvik: the prospect search along the route (criterion → Overpass query → prospects →
// ranking), the CNAE lookup and the CRM lead, which this local backend records itself.
import {
  bboxDe,
  classificarPois,
  FIELD_APP_ROLES,
  filtrosDoCriterio,
  montarConsultaOverpass,
  normalizarCnae,
  normalizarNome,
  poiDeOsm,
  regexNome,
  rotuloCriterio,
  segmentoPorId,
  simplificarPolilinha,
  ZORVIK_FAIXAS_M,
  type CriterioBusca,
  type LatLng,
  type LocalCliente,
  type ObjetoOverpass,
  type ProspectEncontrado,
  type ProspectStatus,
  type RespostaBuscaZorvik,
} from '../../src/domain';
import type { Ctx } from '../context';
import { UUID } from '../uuid';
import type { ApiModule } from './types';
import { apiError, requireBearer } from './authz';
import { CNAE_SUBCLASSES } from './cnae';
import { consultarAmostra } from './zorvikAmostra';

/**
 * A longer list is refused with a 400 in lerPedido, not cut to this length.
 */
const MAX_DESTINOS = 200;
/**
 * Caps the list returned by buscarProspects after classification. The count of hidden discards is
 * not capped by it.
 */
const MAX_RESULTADOS = 80;
const MAX_CNAE = 20;
/** Route points closer than this to the thinned line add nothing to the query. */
const TOLERANCIA_LINHA_M = 25;
/**
 * Covers the whole exchange with the Overpass server, reading the JSON body included, because the
 * timer is cleared only in the finally block.
 */
const OVERPASS_TIMEOUT_MS = 40000;

/**
 * Reads an untrusted value into a point, or null. Numeric strings, NaN and infinities are refused,
 * while the limits themselves (90 and 180) pass. The result is a new object with just the two
 * coordinates, so extra keys from the request go no further.
 */
function ponto(v: unknown): LatLng | null {
  const p = v as { lat?: unknown; lng?: unknown } | null;
  if (!p || typeof p !== 'object') return null;
  const { lat, lng } = p;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * Rebuilds the criterion from the fields its type needs, so nothing else in the request body
 * reaches the query builder. Null means that no branch accepted it, which lerPedido turns into a
 * 400.
 */
function criterioDe(v: unknown): CriterioBusca | null {
  const c = v as Record<string, unknown> | null;
  if (!c || typeof c !== 'object') return null;
  if (c.tipo === 'segmento' && typeof c.segmento === 'string' && segmentoPorId(c.segmento))
    return { tipo: 'segmento', segmento: c.segmento };
  // The length is measured on the normalised code, and that form is also what gets passed on. A
  // shorter prefix, which procurarCnae would accept for a lookup, is not a valid search criterion.
  if (c.tipo === 'cnae' && normalizarCnae(c.cnae).length === 7) {
    // The description is optional text: a wrong type becomes null and a long one is cut to 300
    // characters, without refusing the search.
    const descricao = typeof c.descricao === 'string' ? c.descricao.slice(0, 300) : null;
    return { tipo: 'cnae', cnae: normalizarCnae(c.cnae), descricao };
  }
  if (c.tipo === 'palavra' && typeof c.palavra === 'string') {
    const palavra = c.palavra.trim();
    // The limits apply after trimming: " pet " counts as 3 and passes, while "ab" falls through to
    // null.
    if (palavra.length >= 3 && palavra.length <= 80) return { tipo: 'palavra', palavra };
  }
  return null;
}

interface Pedido {
  orgId: string;
  criterio: CriterioBusca;
  faixaM: number;
  destinos: LatLng[];
  inicio: LatLng | null;
}

/**
 * Turns the raw body into a Pedido or throws a 400 at the first check that fails. The code after
 * it relies on these checks and does not repeat them.
 */
function lerPedido(body: unknown): Pedido {
  const b = (body ?? {}) as Record<string, unknown>;
  if (typeof b.org_id !== 'string' || !UUID.test(b.org_id)) throw apiError(400, 'Organização inválida.');
  const criterio = criterioDe(b.criterio);
  if (!criterio) throw apiError(400, 'Critério de busca inválido.');
  // Number() also converts a numeric string such as "500"; the membership test that follows admits
  // only the widths listed in ZORVIK_FAIXAS_M.
  const faixaM = Number(b.faixa_m);
  if (!ZORVIK_FAIXAS_M.includes(faixaM)) throw apiError(400, 'Faixa em volta do trajeto inválida.');
  // Anything but an array becomes an empty list, so it ends in the same 400 as a route with no
  // destinations.
  const brutos = Array.isArray(b.destinos) ? b.destinos : [];
  const destinos = brutos.map(ponto);
  // One malformed point refuses the whole request instead of being dropped, so the route searched
  // is never silently shorter than the one sent. This test is also what makes the cast to LatLng[]
  // in the return hold.
  if (destinos.length === 0 || destinos.length > MAX_DESTINOS || destinos.some((d) => d === null))
    throw apiError(400, 'A rota não tem destinos pendentes com coordenadas.');
  // The loose comparison treats a missing start and an explicit null alike: both mean no start. A
  // start that is present but malformed is an error.
  const inicio = b.inicio == null ? null : ponto(b.inicio);
  if (b.inicio != null && !inicio) throw apiError(400, 'Posição de início inválida.');
  return { orgId: b.org_id, criterio, faixaM, destinos: destinos as LatLng[], inicio };
}

/**
 * Any active membership is enough to search, whatever its role. registrarLead is stricter and also
 * asks for a role in FIELD_APP_ROLES.
 */
async function exigirMembro(ctx: Ctx, orgId: string, userId: string): Promise<void> {
  const { rows } = await ctx.db.query(
    'select 1 from public.memberships where organization_id = $1 and user_id = $2 and active',
    [orgId, userId],
  );
  if (rows.length === 0) throw apiError(403, 'Você não faz parte desta organização.');
}

/** The objects an Overpass server answers for the query, or the bundled sample without one. */
async function objetosOverpass(
  ctx: Ctx,
  consulta: string,
  filtros: ReturnType<typeof filtrosDoCriterio>,
): Promise<ObjetoOverpass[]> {
  const url = ctx.settings.overpassUrl;
  // Empty patterns are removed because they would become an empty alternative in the sample's name
  // expression, which matches every name.
  if (!url) return consultarAmostra(filtros.filtros, filtros.nomes.map(regexNome).filter(Boolean));
  const controller = new AbortController();
  // Aborting makes the pending fetch or body read reject, so a slow server ends in the same 502 as
  // one that cannot be reached.
  const timer = setTimeout(() => controller.abort(), OVERPASS_TIMEOUT_MS);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ data: consulta }).toString(),
      signal: controller.signal,
    });
    // fetch does not reject on an HTTP error status, so it is raised here. The catch below
    // replaces the message, and the caller sees only the 502.
    if (!res.ok) throw new Error(`overpass ${res.status}`);
    const body = (await res.json()) as { elements?: unknown };
    // A JSON answer without an elements array counts as no businesses found, not as a failure.
    return Array.isArray(body.elements) ? (body.elements as ObjetoOverpass[]) : [];
  } catch {
    throw apiError(502, 'O serviço de mapas não respondeu. Tente de novo em instantes.');
  } finally {
    clearTimeout(timer);
  }
}

export async function buscarProspects(ctx: Ctx, userId: string, body: unknown): Promise<RespostaBuscaZorvik> {
  // The order keeps wasted work out: a malformed body is refused before the membership query, and
  // a non-member before the map server is asked.
  const pedido = lerPedido(body);
  await exigirMembro(ctx, pedido.orgId, userId);
  const filtros = filtrosDoCriterio(pedido.criterio);
  // With neither tag filters nor names the query would have nothing to select by.
  if (filtros.filtros.length === 0 && filtros.nomes.length === 0)
    throw apiError(400, 'Critério de busca inválido.');

  // The start, when given, goes first, so the line runs from there through the destinations in the
  // order sent. The same thinned line feeds the query, the box and the classification, while
  // classificarPois also receives the full destinations.
  const linha = simplificarPolilinha(
    pedido.inicio ? [pedido.inicio, ...pedido.destinos] : pedido.destinos,
    TOLERANCIA_LINHA_M,
  );
  const consulta = montarConsultaOverpass({
    linha,
    raioM: pedido.faixaM,
    filtros: filtros.filtros,
    nomes: filtros.nomes,
  });
  const caixa = bboxDe(linha, pedido.faixaM);
  // Coordinates sit on the object itself or, for one mapped as an area, in its centre. An object
  // without usable coordinates is kept here and left to the steps that follow, and so is
  // everything when there is no box.
  const objetos = (await objetosOverpass(ctx, consulta, filtros)).filter((o) => {
    const lat = o.lat ?? o.center?.lat;
    const lon = o.lon ?? o.center?.lon;
    if (!caixa || typeof lat !== 'number' || typeof lon !== 'number') return true;
    return lat >= caixa.sul && lat <= caixa.norte && lon >= caixa.oeste && lon <= caixa.leste;
  });
  const pois = objetos.map(poiDeOsm).filter((p): p is NonNullable<typeof p> => p !== null);

  const { rows: locais } = await ctx.db.query<LocalCliente & Record<string, unknown>>(
    `select id::text, name, lat, lng from public.places
      where organization_id = $1 and active and lat is not null and lng is not null order by name, id`,
    [pedido.orgId],
  );
  // The order of this list is the order of the answer, because the loop further down only skips or
  // appends.
  const classificados = classificarPois({
    pois,
    linha,
    faixaM: pedido.faixaM,
    locais,
    destinos: pedido.destinos,
    inicio: pedido.inicio,
  });

  // What the organisation already recorded about them: discards stay out, the rest show their status.
  const { rows: gravados } = await ctx.db.query<{ id: string; origem_id: string; status: ProspectStatus }>(
    `select id::text, origem_id, status from public.zorvik_prospects
      where organization_id = $1 and origem_id = any($2::text[])`,
    [pedido.orgId, classificados.map((c) => c.origemId)],
  );
  const porOrigem = new Map(gravados.map((g) => [g.origem_id, g]));
  let ocultos = 0;
  const resultados: ProspectEncontrado[] = [];
  // The loop goes on after the list is full so that ocultos counts every discard. With 100
  // classified and 5 of them discarded, the answer holds 80 results and ocultos is 5, even if a
  // discard comes last.
  for (const c of classificados) {
    const g = porOrigem.get(c.origemId);
    if (g?.status === 'descartado') {
      ocultos += 1;
      continue;
    }
    // A recorded prospect takes the stored status and id over the classified values; an unrecorded
    // one passes unchanged.
    if (resultados.length < MAX_RESULTADOS)
      resultados.push(g ? { ...c, status: g.status, prospectId: g.id } : c);
  }
  return {
    resultados,
    criterio: rotuloCriterio(pedido.criterio),
    geradoEm: new Date().toISOString(),
    ocultos,
    bitrix: true,
  };
}

/** Codes that begin with the digits typed, or descriptions that hold the words typed. */
export function procurarCnae(texto: string): { id: string; descricao: string }[] {
  const q = texto.trim();
  if (q.length < 2) return [];
  const digitos = normalizarCnae(q);
  // Digits with spaces, dots, slashes or hyphens are read as a code. One letter is enough to
  // search the descriptions instead.
  const soDigitos = /^[\d\s./-]+$/.test(q);
  const palavras = normalizarNome(q).split(' ').filter(Boolean);
  return CNAE_SUBCLASSES.filter((c) => {
    // A query of punctuation alone, such as "--", leaves no digits, and startsWith('') would then
    // match every code.
    if (soDigitos) return digitos.length > 0 && c.id.startsWith(digitos);
    const desc = normalizarNome(c.descricao);
    // Both sides are normalised the same way. Each word may appear anywhere in the description, in
    // any order and as part of a longer word.
    return palavras.length > 0 && palavras.every((p) => desc.includes(p));
  }).slice(0, MAX_CNAE);
}

async function registrarLead(ctx: Ctx, userId: string, body: unknown): Promise<{ prospect_id: string }> {
  const id = (body as { prospect_id?: unknown } | null)?.prospect_id;
  if (typeof id !== 'string' || !UUID.test(id)) throw apiError(400, 'Prospect inválido.');
  return ctx.db.transaction(async (tx) => {
    // Existence, active membership and role are tested in one query, and the row lock makes a
    // second lead request for the same prospect wait until this transaction ends.
    const { rows } = await tx.query<{ organization_id: string }>(
      `select z.organization_id::text from public.zorvik_prospects z
         join public.memberships m on m.organization_id = z.organization_id and m.user_id = $2 and m.active
        where z.id = $1 and m.role = any($3)
        for update of z`,
      [id, userId, FIELD_APP_ROLES],
    );
    // An unknown id, another organisation's prospect and an unsuitable role all get this same
    // answer, so it does not tell the caller which applied.
    if (!rows[0]) throw apiError(404, 'Prospect não encontrado.');
    // a prospect in another user's route, or discarded by them, stays theirs
    await tx
      .query(`select app.zorvik_check_holder(z, $2::uuid) from public.zorvik_prospects z where z.id = $1`, [
        id,
        userId,
      ])
      .catch((err: { code?: string; message?: string }) => {
        // P0001 is the code PostgreSQL gives to an exception raised in a function, here a refusal
        // by the holder check. Other database errors are passed on unchanged.
        if (err.code === 'P0001') throw apiError(403, err.message ?? 'Prospect de outro colaborador.');
        throw err;
      });
    // A lead already made answers as made: a replay after a lost answer creates nothing more.
    await tx.query(
      `insert into app.zorvik_leads (prospect_id, organization_id, user_id) values ($1, $2, $3)
       on conflict (prospect_id) do nothing`,
      [id, rows[0].organization_id, userId],
    );
    // Only a prospect still 'novo' moves on, so a replay does not overwrite a status set since.
    await tx.query(
      `update public.zorvik_prospects set status = 'lead_criado' where id = $1 and status = 'novo'`,
      [id],
    );
    return { prospect_id: id };
  });
}

export const zorvikApi: ApiModule = {
  family: 'zorvik',
  routes: [
    {
      method: 'POST',
      path: '/buscar',
      handle: async (ctx, { req, json }) => {
        // The user id comes from the sign-in and never from the body; the membership checks depend
        // on that.
        const caller = await requireBearer(ctx, req);
        return { status: 200, body: await buscarProspects(ctx, caller.userId, await json()) };
      },
    },
    {
      method: 'GET',
      path: '/cnae',
      handle: async (ctx, { req, url }) => {
        await requireBearer(ctx, req);
        // A missing q becomes an empty text, for which procurarCnae gives an empty list and the
        // answer is still 200.
        return { status: 200, body: { itens: procurarCnae(url.searchParams.get('q') ?? '') } };
      },
    },
    {
      method: 'POST',
      path: '/lead',
      handle: async (ctx, { req, json }) => {
        const caller = await requireBearer(ctx, req);
        // When this setting holds a status, each signed-in request is answered with it before the
        // body is read, so no lead is recorded.
        const falha = ctx.settings.zorvikLeadFailStatus;
        if (falha) throw apiError(falha, 'O CRM recusou o lead.');
        return { status: 200, body: await registrarLead(ctx, caller.userId, await json()) };
      },
    },
  ],
};
