// /api/ponto: the legal time clock. The server's clock, the marks' registration (pontoMarcar), a
// receipt as JSON or PDF and the month's time sheet as PDF.
import {
  formatarCpf,
  formatarDocumento,
  FUSO_PADRAO,
  inicioDoDia,
  montarJornadas,
  nomePdfComprovante,
  type ComprovantePonto,
  type MarcacaoRegistrada,
  type PontoSinal,
  type PontoTipo,
} from '../../src/domain';
import type { Ctx } from '../context';
import type { ApiModule } from './types';
import { apiError, canSupervise, requireBearer, type BearerUser } from './authz';
import { exigirMembro, lerOrg, lerTrabalhador, UUID } from './pontoEmpresa';
import { marcarRoutes, PRIMEIRO_ANO, ULTIMO_ANO } from './pontoMarcar';
import { pdfComprovante, pdfEspelho } from './pontoPdf';

/**
 * The month part accepts 01 to 12 only, so '2024-13' and '2024-5' both fail; the two groups give
 * the year and the month.
 */
const MES = /^(\d{4})-(0[1-9]|1[0-2])$/;

/**
 * The id's form is tested before the query, since PostgreSQL would raise an error on comparing a
 * uuid column with other text. A malformed id, an unknown one and one the caller may not see get
 * the same 404, so the answer does not reveal that a receipt exists.
 */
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
  // The owner passes at once; the supervision lookup runs only for someone else's receipt, within
  // the organisation that the mark belongs to.
  if (
    r.user_id !== caller.userId &&
    !(await canSupervise(ctx, caller.userId, r.organization_id, r.user_id))
  ) {
    throw apiError(404, 'Comprovante não encontrado.');
  }
  return r.comprovante;
}

/**
 * `nome` goes between the quotes of the header unescaped, so callers must pass a name without
 * quotes or line breaks.
 */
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
      // This route asks for no bearer. `no-store` matters here because a cached answer would give
      // an old time.
      handle: async () => ({
        status: 200,
        body: { agora: new Date().toISOString() },
        headers: { 'Cache-Control': 'no-store' },
      }),
    },
    ...marcarRoutes,
    {
      method: 'GET',
      path: '/comprovante/:id',
      handle: async (ctx, { req, url, params }) => {
        const caller = await requireBearer(ctx, req);
        const comprovante = await comprovanteVisivel(ctx, caller, params.id);
        if (url.searchParams.get('formato') === 'pdf') {
          return pdfAnswer(await pdfComprovante(comprovante), nomePdfComprovante(comprovante.nsr));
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
        // A missing month becomes an empty text, which fails the pattern and gets the same 400 as
        // a malformed one.
        const mes = url.searchParams.get('mes') ?? '';
        const partes = MES.exec(mes);
        if (!partes) throw apiError(400, 'Mês inválido. Use o formato AAAA-MM.');
        const ano = Number(partes[1]);
        if (ano < PRIMEIRO_ANO || ano > ULTIMO_ANO) {
          throw apiError(400, `Mês fora do intervalo aceito (de ${PRIMEIRO_ANO} a ${ULTIMO_ANO}).`);
        }
        const org = await lerOrg(ctx.db, orgId);
        // `||` rather than `??` makes an empty setting fall back to the default zone too.
        const fuso = org.ponto_fuso || FUSO_PADRAO;
        const mesN = Number(partes[2]);
        // December rolls into the next year: '2024-12' gives '2025-01', while '2024-09' gives
        // '2024-10'. The padding keeps the two-digit month that the date text below needs.
        const seguinte = mesN === 12 ? `${ano + 1}-01` : `${ano}-${String(mesN + 1).padStart(2, '0')}`;
        // The window includes the month's first instant and excludes the next month's, both taken
        // in the employer's zone, so a mark at 23:30 local time on the last day stays in its
        // month. The NSR breaks ties between marks of the same instant. Filtering by the caller's
        // id limits the sheet to their own marks.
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
        // The NSR may arrive as text or number, and the domain functions get a number and an ISO
        // time.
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
        // The employer's document is printed only when both its type and its number are set. Type
        // 2 is labelled CPF and every other value CNPJ.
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
