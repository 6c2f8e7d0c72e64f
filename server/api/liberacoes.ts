// /api/liberacoes: after filing a request the app asks the server to tell the supervisors. Each
// pending request of the caller is announced once, to the managers and to the supervisors of the
// caller's active teams; the push built for it is queued for their devices until the next send.
import { PAPEIS_GESTOR, pushLiberacaoNova, type LiberacaoTipo } from '@/domain';

import type { Ctx } from '../context';
import type { ApiModule } from './types';
import { requireBearer } from './authz';
import { enfileirarPush } from './push';

type Pending = {
  id: string;
  organization_id: string;
  kind: LiberacaoTipo;
  motivo: string | null;
  payload: Record<string, unknown> | null;
  place_name: string | null;
  operador: string | null;
};

/**
 * The payload is free JSON, so the distance counts only when it is a finite number; the text '120'
 * or a missing key gives null.
 */
function distancia(payload: Record<string, unknown> | null): number | null {
  const d = payload?.distancia_m;
  return typeof d === 'number' && Number.isFinite(d) ? d : null;
}

/** Announces the caller's pending requests not yet announced; answers how many it announced. */
export async function notificarLiberacoes(ctx: Ctx, userId: string): Promise<number> {
  // The row locks, the notices and the queued pushes share one transaction, so a failure on a
  // later request also undoes the notices written for the earlier ones.
  return ctx.db.transaction(async (tx) => {
    // The inner join on an active membership drops requests from organisations the caller has
    // left. The lock names only `r` because PostgreSQL refuses `for update` on the nullable side
    // of an outer join, which is where places, profiles and users stand.
    const { rows } = await tx.query<Pending>(
      `select r.id::text, r.organization_id::text, r.kind, r.motivo, r.payload,
              p.name as place_name, coalesce(nullif(btrim(pr.full_name), ''), u.email) as operador
         from public.release_requests r
         join public.memberships m on m.organization_id = r.organization_id and m.user_id = r.user_id and m.active
         left join public.places p on p.id = r.place_id
         left join public.profiles pr on pr.id = r.user_id
         left join auth.users u on u.id = r.user_id
        where r.user_id = $1 and r.status = 'pendente'
          and not exists (select 1 from app.release_request_notices n where n.request_id = r.id)
        order by r.created_at
        for update of r`,
      [userId],
    );
    let count = 0;
    for (const r of rows) {
      // The `exists` keeps one row per membership, so a supervisor who shares three teams with the
      // caller is listed once. The team must belong to the request's organisation, and the caller
      // is left out even when holding a manager role.
      const { rows: sup } = await tx.query<{ user_id: string }>(
        `select m.user_id::text from public.memberships m
          where m.organization_id = $1 and m.active and m.user_id <> $3
            and (m.role = any($2)
              or (m.role = 'supervisor' and exists (
                select 1 from public.team_supervisors ts
                join public.teams t on t.id = ts.team_id and t.organization_id = $1 and t.active
                join public.team_members tm on tm.team_id = ts.team_id
                where ts.user_id = m.user_id and tm.user_id = $3)))
          order by m.user_id`,
        [r.organization_id, PAPEIS_GESTOR, userId],
      );
      // `semSaida` is true only for a 'checkout_pendente' whose payload has no `saida_cerca_em`;
      // for the other kinds it is false whatever the payload holds.
      const message = pushLiberacaoNova({
        kind: r.kind,
        operador: r.operador ?? 'Colaborador',
        local: r.place_name,
        distanciaM: distancia(r.payload),
        motivo: r.motivo,
        id: r.id,
        orgId: r.organization_id,
        semSaida: r.kind === 'checkout_pendente' && !r.payload?.saida_cerca_em,
      });
      const recipients = sup.map((s) => s.user_id);
      // An empty recipient list still stores a notice, so the request is not picked up again. On a
      // conflict nothing is returned, which tells the step below that another call got there
      // first.
      const { rows: novo } = await tx.query(
        `insert into app.release_request_notices (request_id, organization_id, recipients, message)
         values ($1, $2, $3::uuid[], $4::jsonb) on conflict (request_id) do nothing
         returning request_id`,
        [r.id, r.organization_id, recipients, JSON.stringify(message)],
      );
      // The push is queued only by the call that inserted the notice, which keeps two simultaneous
      // calls from sending the same message twice.
      if (novo.length > 0) {
        await enfileirarPush(tx, {
          tipo: 'liberacao_nova',
          requestId: r.id,
          orgId: r.organization_id,
          recipients,
          mensagem: message,
        });
      }
      count += 1;
    }
    return count;
  });
}

export const liberacoesApi: ApiModule = {
  family: 'liberacoes',
  routes: [
    {
      method: 'POST',
      path: '/notificar',
      // The user comes from the bearer and no body is read, so callers can announce only their own
      // requests.
      handle: async (ctx, { req }) => {
        const caller = await requireBearer(ctx, req);
        const avisados = await notificarLiberacoes(ctx, caller.userId);
        return { status: 200, body: { avisados } };
      },
    },
  ],
};
