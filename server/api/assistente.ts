// /api/assistente: the voice assistant's availability and answers. The hosted assistant is an
// outside language-model service; this local backend answers with the voice rules over the
// caller's own data, under the caller's row access: the next stop, the route of today, a dictated
// visit report written to the visit, and a stop moved in the route once the user says yes.
import { randomUUID } from 'node:crypto';

import {
  comandoLocal,
  encontrarParada,
  FALA_PROIBIDO,
  falaComandoLocal,
  moverParada,
  pedidoProibido,
  textoRelatoVoz,
  VALIDADE_ACAO_MS,
  type OndeMover,
  type ParadaDoDia,
} from '../../src/domain';
import { asCaller, type Ctx } from '../context';
import type { Queryable } from '../db';
import type { Claims } from '../tokens';
import { UUID } from '../uuid';
import type { ApiModule } from './types';
import { apiError, requireBearer } from './authz';

/**
 * Counted in characters after trimming. A text of exactly 1000 is accepted; 1001 gets the same
 * answer as an empty one.
 */
const MAX_TEXTO = 1000;

export const FALAS = Object.freeze({
  naoEntendi: 'Não entendi o pedido. Pode repetir?',
  semVisita: 'Abra a visita para ditar o relato.',
  relatoVazio: 'Diga o relato logo depois da palavra relato.',
  visitaEncerrada: 'Esta visita já foi encerrada. O relato não foi anotado.',
  naoAchei: 'Não achei essa parada na sua rota de hoje.',
  ambigua: 'Achei mais de uma parada com esse nome. Diga o nome completo.',
  acaoSumiu: 'Essa ação não está mais valendo. Pode pedir de novo?',
  acaoExpirou: 'A ação expirou. Pode pedir de novo?',
  cancelado: 'Tudo bem, deixei como estava.',
  ajuda:
    'Por aqui eu digo a próxima parada, leio a rota, mudo uma parada de lugar e anoto o relato da visita.',
});

/**
 * A proposed move waiting for a yes. It keeps the day it was proposed for, so a confirmation just
 * after midnight still changes that day's route, and expira is in milliseconds since the epoch.
 */
interface AcaoGuardada {
  token: string;
  userId: string;
  orgId: string;
  dia: string;
  visitaId: string;
  nome: string;
  onde: Extract<OndeMover, 'inicio' | 'fim'>;
  expira: number;
}

// Held actions live in this process only: a restart drops them, and the user simply asks again.
// One per user: a new proposal replaces the one waiting for its answer.
const acoesPorServidor = new WeakMap<Ctx, Map<string, AcaoGuardada>>();
/**
 * Gives the held actions of this server context, creating the map on first use. Every call first
 * drops the expired ones, so the map does not keep proposals nobody answered. The weak key lets
 * the map go together with its context.
 */
function acoes(ctx: Ctx): Map<string, AcaoGuardada> {
  let m = acoesPorServidor.get(ctx);
  if (!m) acoesPorServidor.set(ctx, (m = new Map()));
  const agora = Date.now();
  for (const [userId, a] of m) if (a.expira < agora) m.delete(userId);
  return m;
}

/** The user's held action when the token is its own. */
function acaoDe(ctx: Ctx, userId: string | undefined, token: string): AcaoGuardada | null {
  // The lookup is by user and only then by token, so a token issued to somebody else finds
  // nothing.
  const a = userId ? acoes(ctx).get(userId) : undefined;
  return a && a.token === token ? a : null;
}

/**
 * Today as YYYY-MM-DD in the time zone of this process. Month numbers start at 0, so 5 March gives
 * 2 + 1, padded to 03. Taking the date from an ISO timestamp would give the UTC day, which can
 * differ late in the evening.
 */
function hoje(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

interface ParadaLida extends ParadaDoDia {
  checkin_at: string | null;
}

/** The caller's stops of the day, in agenda order; row access keeps them to the caller's own. */
async function paradasDoDia(tx: Queryable, orgId: string, dia: string): Promise<ParadaLida[]> {
  // auth.uid() is the caller only inside a transaction opened by asCaller. The left join keeps
  // visits without a place, and the final sort on id makes the order stable when route order and
  // time are equal or missing. Closed visits stay in the list, because a new route order is worked
  // out over the whole day.
  const { rows } = await tx.query<{
    id: string;
    status: string;
    title: string | null;
    scheduled_time: string | null;
    checkin_at: string | null;
    name: string | null;
    address: string | null;
    city: string | null;
  }>(
    `select v.id::text, v.status, v.title, v.scheduled_time::text, v.checkin_at::text,
            p.name, p.address, p.city
       from public.visits v left join public.places p on p.id = v.place_id
      where v.organization_id = $1 and v.assignee_id = auth.uid() and v.scheduled_for = $2
        and v.status <> 'canceled'
      order by v.route_order nulls last, v.scheduled_time nulls last, v.id`,
    [orgId, dia],
  );
  return rows.map((r) => {
    // Blank parts are dropped before joining: "Rua A, 10 " with no city gives "Rua A, 10", and
    // with both blank the address becomes null.
    const endereco = [r.address, r.city].map((x) => (x ?? '').trim()).filter(Boolean);
    return {
      id: r.id,
      status: r.status,
      nome: r.name || r.title || 'Cliente',
      endereco: endereco.length ? endereco.join(', ') : null,
      horario: r.scheduled_time,
      checkin_at: r.checkin_at,
    };
  });
}

// ---------------------------------------------------------------- the visit report

const RELATO =
  /^\s*(?:relato|anot[ae]r?|registr[ae]r?\s+(?:o\s+)?relato|dit[ae]r?\s+(?:o\s+)?relato)\b\s*[:,.-]?\s*/i;

/**
 * Appends a dictated report to the visit's comments and returns the spoken answer. Refusals come
 * back as a plain fala without effects, so the caller still answers 200. It needs the caller's
 * transaction, both for auth.uid() and for the row lock.
 */
async function anotarRelato(tx: Queryable, orgId: string, visitaId: string | null, corpo: string) {
  if (!visitaId || !UUID.test(visitaId)) return { fala: FALAS.semVisita };
  if (corpo === '') return { fala: FALAS.relatoVazio };
  // The lock makes a second dictation wait and then read the first one's text, so neither
  // overwrites the other. It names v because Postgres refuses to lock the nullable side of a left
  // join.
  const { rows } = await tx.query<{
    comments: string | null;
    name: string | null;
    title: string | null;
    status: string;
  }>(
    `select v.comments, p.name, v.title, v.status from public.visits v
       left join public.places p on p.id = v.place_id
      where v.id = $1 and v.organization_id = $2 and v.assignee_id = auth.uid()
      for update of v`,
    [visitaId, orgId],
  );
  if (!rows[0]) return { fala: FALAS.semVisita };
  // the notes of a closed visit are the record the client and the manager already have
  if (['done', 'incomplete', 'canceled'].includes(rows[0].status)) return { fala: FALAS.visitaEncerrada };
  const linha = textoRelatoVoz(corpo, new Date());
  // Trailing blanks are cut so the new line sits directly under the old notes: "portão azul\n"
  // becomes "portão azul", a line break and the report.
  const antes = (rows[0].comments ?? '').trimEnd();
  const comments = antes ? `${antes}\n${linha}` : linha;
  await tx.query('update public.visits set comments = $1 where id = $2', [comments, visitaId]);
  return {
    fala: `Relato anotado na visita de ${rows[0].name || rows[0].title || 'Cliente'}.`,
    efeitos: [{ tipo: 'relato', visita_id: visitaId, comments, sugestoes: [] }],
    abrir: { tela: 'visita', visita_id: visitaId },
  };
}

// ---------------------------------------------------------------- moving a stop

const MOVER =
  /(?:^| )(?:mov[ae]r?|mud[ae]r?|pass[ae]r?|coloc[ae]r?|jog[ae]r?|bot[ae]r?|poe)(?: (.*?))? (?:para|pra|pro) (?:o |a )?(fim|final|ultim[ao]|inicio|comeco|primeir[ao])(?: |$)/;

/**
 * Removes accents, case and punctuation and leaves single spaces, the form MOVER is written for.
 * "Põe a Padaria São João pro início!" becomes "poe a padaria sao joao pro inicio".
 */
function normalizar(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const ordemDe = (paradas: readonly ParadaLida[]) => paradas.map((p) => p.id);

/** The rule's own message when the stop may not move (closed, in progress), else null. */
function motivoDaRecusa(mover: () => unknown): string | null {
  // moverParada signals a refusal by throwing, and the message is read out to the user. Any error
  // thrown inside the callback is therefore spoken too, so keep other work out of it.
  try {
    mover();
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/**
 * Turns a spoken request into a held action and a question; the route is not touched until the
 * user confirms. Null means the text is not a move request, and responder then offers help. "Passa
 * a Padaria São João para o fim" gives m[1] "a padaria sao joao" and m[2] "fim".
 */
async function proporMudanca(ctx: Ctx, tx: Queryable, userId: string, orgId: string, texto: string) {
  const m = MOVER.exec(normalizar(texto));
  if (!m) return null;
  // Both "ultimo" and "ultima" start with ultim and mean the end; the other words MOVER accepts
  // all mean the start.
  const onde: AcaoGuardada['onde'] = /^(fim|final|ultim)/.test(m[2]) ? 'fim' : 'inicio';
  const dia = hoje();
  const paradas = await paradasDoDia(tx, orgId, dia);
  // Names are searched only among scheduled stops, but the move itself is tried on the full list
  // of the day, so the order keeps the other stops as well.
  const pendentes = paradas.filter((p) => p.status === 'scheduled');
  // The leading article is removed so that "a padaria" is searched as "padaria". Without a name,
  // as in "passa para o fim", m[1] is undefined and an empty name is searched.
  const achada = encontrarParada(pendentes, (m[1] ?? '').replace(/^(?:a|o) /, ''));
  if (achada.tipo === 'nenhuma') return { fala: FALAS.naoAchei };
  if (achada.tipo === 'ambigua') return { fala: FALAS.ambigua };
  // The same rules the confirmation applies, so a move that cannot happen is said now.
  const recusa = motivoDaRecusa(() => moverParada(ordemDe(paradas), paradas, achada.id, onde));
  if (recusa) return { fala: recusa };
  const nome = paradas.find((p) => p.id === achada.id)!.nome;
  const token = randomUUID();
  const expira = Date.now() + VALIDADE_ACAO_MS;
  acoes(ctx).set(userId, { token, userId, orgId, dia, visitaId: achada.id, nome, onde, expira });
  return {
    fala: `Vou passar ${nome} para o ${onde === 'fim' ? 'fim' : 'início'} da rota de hoje. Confirma?`,
    acao_pendente: { token, expira_em: new Date(expira).toISOString() },
  };
}

/**
 * Carries out a held move. The status tells the outcomes apart: 404 for an unknown token, 410 for
 * an expired one, 409 when the rules now refuse the move, and 200 when the route was changed.
 */
async function confirmarMudanca(ctx: Ctx, claims: Claims, token: string) {
  const a = acaoDe(ctx, claims.sub, token);
  if (!a) return { status: 404, body: { fala: FALAS.acaoSumiu } };
  // Whatever happens next, a token is carried out once.
  acoes(ctx).delete(a.userId);
  if (a.expira < Date.now()) return { status: 410, body: { fala: FALAS.acaoExpirou } };
  return asCaller(ctx, claims, async (tx) => {
    // The stops are read again because the route may have changed since the question, for example
    // through a check-in. The order is computed from this fresh list, not from the one seen when
    // proposing.
    const paradas = await paradasDoDia(tx, a.orgId, a.dia);
    let ordem: string[] = [];
    const recusa = motivoDaRecusa(() => (ordem = moverParada(ordemDe(paradas), paradas, a.visitaId, a.onde)));
    if (recusa) return { status: 409, body: { fala: recusa } };
    // through the same procedure as the route screen, so the manager sees the change and its reason
    await tx.query(
      "select public.reordenar_minha_rota($1::date, $2::text[], 'outro', $3, gen_random_uuid())",
      [a.dia, ordem, 'Pedido ao assistente de voz'],
    );
    return {
      status: 200,
      body: {
        fala: `Pronto: ${a.nome} agora é ${a.onde === 'fim' ? 'a última' : 'a primeira'} parada de hoje.`,
        efeitos: [{ tipo: 'rota_alterada' }],
        abrir: { tela: 'rota' },
      },
    };
  });
}

// ---------------------------------------------------------------- the routes

async function exigirMembro(ctx: Ctx, claims: Claims, orgId: unknown): Promise<string> {
  // The format is checked first, so malformed ids end as a 400 before reaching the query. An
  // inactive membership counts as none and gives 403.
  if (typeof orgId !== 'string' || !UUID.test(orgId)) throw apiError(400, 'Organização inválida.');
  const membro = await asCaller(ctx, claims, async (tx) => {
    const { rows } = await tx.query(
      'select 1 from public.memberships where organization_id = $1 and user_id = auth.uid() and active',
      [orgId],
    );
    return rows.length > 0;
  });
  if (!membro) throw apiError(403, 'Você não faz parte desta organização.');
  return orgId;
}

/**
 * requireBearer hands back the token, and verifying it yields the claims that asCaller needs to
 * run queries as this user.
 */
async function chamador(ctx: Ctx, req: Parameters<typeof requireBearer>[1]): Promise<Claims> {
  const caller = await requireBearer(ctx, req);
  return ctx.tokens.verify(caller.token);
}

/**
 * Membership is checked before anything else, so confirmations and cancellations pass through it
 * too. A body with confirmar or cancelar is settled there, and any texto sent along is ignored.
 */
async function responder(ctx: Ctx, claims: Claims, body: Record<string, unknown>) {
  const orgId = await exigirMembro(ctx, claims, body.organizationId);
  if (typeof body.confirmar === 'string') return confirmarMudanca(ctx, claims, body.confirmar);
  if (typeof body.cancelar === 'string') {
    // Cancelling a token that is unknown or already used gives the same answer, so repeating the
    // request does no harm.
    const a = acaoDe(ctx, claims.sub, body.cancelar);
    if (a) acoes(ctx).delete(a.userId);
    return { status: 200, body: { fala: FALAS.cancelado } };
  }
  const texto = typeof body.texto === 'string' ? body.texto.trim() : '';
  if (texto === '' || texto.length > MAX_TEXTO) return { status: 422, body: { fala: FALAS.naoEntendi } };
  const visitaId = typeof body.visitaId === 'string' ? body.visitaId : null;

  // Checked before the other readings of the text and before a transaction is opened, so a
  // forbidden request neither reads stops nor writes a report.
  const proibido = pedidoProibido(texto);
  if (proibido) return { status: 200, body: { fala: FALA_PROIBIDO[proibido] } };
  return asCaller(ctx, claims, async (tx) => {
    // The order of the readings matters: question, report, move, then help. "Relato: passar a
    // entrega para o fim do mês" also fits MOVER, and testing the report first keeps it from being
    // taken as a move.
    const comando = comandoLocal(texto);
    if (comando)
      return {
        status: 200,
        body: { fala: falaComandoLocal(comando, await paradasDoDia(tx, orgId, hoje())) },
      };
    if (RELATO.test(texto)) {
      // Only the opening word is cut: "Relato: portão quebrado" leaves "portão quebrado", and
      // "relato" alone leaves an empty body, which gets its own answer.
      return { status: 200, body: await anotarRelato(tx, orgId, visitaId, texto.replace(RELATO, '').trim()) };
    }
    const proposta = await proporMudanca(ctx, tx, claims.sub!, orgId, texto);
    return { status: 200, body: proposta ?? { fala: FALAS.ajuda } };
  });
}

export const assistenteApi: ApiModule = {
  family: 'assistente',
  routes: [
    {
      method: 'GET',
      path: '/',
      handle: async (ctx, { req, url }) => {
        // A valid token is needed even for this fixed answer. The organisation is optional:
        // without the parameter the membership check is skipped, while an empty value is present
        // and ends as a 400.
        const claims = await chamador(ctx, req);
        const orgId = url.searchParams.get('organizationId');
        if (orgId !== null) await exigirMembro(ctx, claims, orgId);
        // No language model behind this backend: no daily count to spend.
        return { status: 200, body: { habilitado: true, restantes: null, motivo: null } };
      },
    },
    {
      method: 'POST',
      path: '/',
      handle: async (ctx, { req, json }) => {
        const claims = await chamador(ctx, req);
        const body = (await json()) as Record<string, unknown> | null;
        // JSON such as null, a number or a string has no fields to read, so it is answered as a
        // request that was not understood.
        if (!body || typeof body !== 'object') return { status: 422, body: { fala: FALAS.naoEntendi } };
        return responder(ctx, claims, body);
      },
    },
  ],
};
