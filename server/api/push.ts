// /api/push: the app asks the server to send its queued pushes now. Pushes wait in app.push_queue,
// one per recipient device token. The local backend has no push provider: sending moves each due
// push to app.push_sent, the log of what a phone would have received.
import { pushLiberacaoDecidida, type LiberacaoTipo, type MensagemPush } from '@/domain';

import type { Queryable } from '../db';
import type { Ctx } from '../context';
import type { ApiModule } from './types';
import { requireBearer } from './authz';

export type TipoPushFila = 'liberacao_nova' | 'liberacao_decidida';

/** A data-only push as the platform hands it to the app. */
export interface PushDeDados {
  title: string;
  message: string;
  dataString: string;
  tag: string;
  channelId: string;
  categoryId?: string;
}

/** The push for one recipient: the message's data addressed to that user. */
export function pushPara(tipo: TipoPushFila, requestId: string, m: MensagemPush, uid: string): PushDeDados {
  return {
    title: m.titulo,
    message: m.corpo,
    dataString: JSON.stringify({ ...m.dados, uid }),
    // a later push about the same request replaces the one shown
    tag: `${tipo}:${requestId}`,
    channelId: m.canal,
    ...(m.categoria !== undefined && { categoryId: m.categoria }),
  };
}

/** Queues the message for every device token the recipients hold in the organisation; answers how many. */
export async function enfileirarPush(
  tx: Queryable,
  p: { tipo: TipoPushFila; requestId: string; orgId: string; recipients: string[]; mensagem: MensagemPush },
): Promise<number> {
  if (p.recipients.length === 0) return 0;
  const { rows: tokens } = await tx.query<{ token: string; user_id: string }>(
    `select token, user_id::text from app.push_tokens
      where organization_id = $1 and user_id = any($2::uuid[])
      order by user_id, token`,
    [p.orgId, p.recipients],
  );
  let count = 0;
  for (const t of tokens) {
    const { rows } = await tx.query(
      `insert into app.push_queue (tipo, request_id, organization_id, user_id, token, push)
       values ($1, $2, $3, $4, $5, $6::jsonb)
       on conflict (tipo, request_id, token) do nothing
       returning id`,
      [
        p.tipo,
        p.requestId,
        p.orgId,
        t.user_id,
        t.token,
        JSON.stringify(pushPara(p.tipo, p.requestId, p.mensagem, t.user_id)),
      ],
    );
    count += rows.length;
  }
  return count;
}

type Decidida = {
  id: string;
  organization_id: string;
  user_id: string;
  kind: LiberacaoTipo;
  status: string;
  motivo_decisao: string | null;
  visit_id: string | null;
  place_name: string | null;
};

/** Builds and queues the push of every decision the requester was not yet told about. */
async function enfileirarDecisoes(tx: Queryable): Promise<void> {
  const { rows } = await tx.query<Decidida>(
    `select r.id::text, r.organization_id::text, r.user_id::text, r.kind, r.status, r.motivo_decisao,
            r.visit_id::text, p.name as place_name
       from app.release_decision_notices n
       join public.release_requests r on r.id = n.request_id
       left join public.places p on p.id = r.place_id
      where n.queued_at is null
      order by n.created_at
      for update of n`,
  );
  for (const r of rows) {
    await enfileirarPush(tx, {
      tipo: 'liberacao_decidida',
      requestId: r.id,
      orgId: r.organization_id,
      recipients: [r.user_id],
      mensagem: pushLiberacaoDecidida({
        kind: r.kind,
        local: r.place_name,
        aprovada: r.status === 'aprovada',
        motivoDecisao: r.motivo_decisao,
        visitId: r.visit_id,
        orgId: r.organization_id,
        id: r.id,
      }),
    });
    await tx.query('update app.release_decision_notices set queued_at = now() where request_id = $1', [r.id]);
  }
}

/** Queues the pending decisions and sends every due push; answers how many were sent. */
export async function processarPushes(ctx: Ctx): Promise<number> {
  return ctx.db.transaction(async (tx) => {
    await enfileirarDecisoes(tx);
    // asking a supervisor about a request already decided or cancelled would only mislead
    await tx.query(
      `delete from app.push_queue q using public.release_requests r
        where r.id = q.request_id and q.tipo = 'liberacao_nova' and r.status <> 'pendente'`,
    );
    // a device now signed in as someone else does not get the previous user's pushes
    await tx.query(
      `delete from app.push_queue q using app.push_tokens t
        where t.token = q.token and (t.user_id <> q.user_id or t.organization_id <> q.organization_id)`,
    );
    const { rows } = await tx.query(
      `with due as (
         delete from app.push_queue where due_at <= now() returning *
       )
       insert into app.push_sent (id, tipo, request_id, organization_id, user_id, token, push, queued_at)
       select id, tipo, request_id, organization_id, user_id, token, push, created_at from due
       returning id`,
    );
    return rows.length;
  });
}

export const pushApi: ApiModule = {
  family: 'push',
  routes: [
    {
      method: 'POST',
      path: '/processar',
      handle: async (ctx, { req }) => {
        await requireBearer(ctx, req);
        const enviados = await processarPushes(ctx);
        return { status: 200, body: { enviados } };
      },
    },
  ],
};
