// Demo data of the time clock: the demo organisation's employer settings and the field user's
// link with a CPF, so the workday card marks the legal time clock from the first run.
import type { Queryable } from '../db';

export const DEMO_PONTO = {
  razao: 'Demonstração Serviços de Campo Ltda',
  cnpj: '11222333000181',
  local: 'Rua Barão de Jaguara, 900 - Centro, Campinas/SP',
  fuso: 'America/Sao_Paulo',
  cpfOperador: '52998224725',
};

export async function seedPonto(
  tx: Queryable,
  ids: { orgId: string; fieldUserId: string; vinculoId: string },
) {
  await tx.query(
    `update public.organizations
        set ponto_enabled = true, ponto_razao = $2, ponto_tp_idt = 1, ponto_idt = $3, ponto_local = $4,
            ponto_fuso = $5
      where id = $1`,
    [ids.orgId, DEMO_PONTO.razao, DEMO_PONTO.cnpj, DEMO_PONTO.local, DEMO_PONTO.fuso],
  );
  await tx.query(
    `insert into public.ponto_vinculos (id, organization_id, user_id, cpf) values ($1, $2, $3, $4)
     on conflict do nothing`,
    [ids.vinculoId, ids.orgId, ids.fieldUserId, DEMO_PONTO.cpfOperador],
  );
}
