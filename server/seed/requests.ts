// The field user's requests to the supervisor (a client's new address waiting, two decided) and
// their reimbursements.
import type { Queryable } from '../db';
import { DEMO_ORG_ID, SEED_USERS, seedId } from './ids';
import { insert, localDate } from './rows';

/**
 * Fills two tables for the demo field user: release requests in three states and four
 * reimbursements. Both lists are built in memory first, then written row by row through insert on
 * the caller's tx. Request times count back in hours from `today`, while expense dates are whole
 * local days. The two decided requests point at yesterday's first two visits by deriving the same
 * seedId keys as seedWeek, and their places match the ones it picks there. placeIds must reach
 * index 30.
 */
export async function seedRequests(tx: Queryable, today: Date, placeIds: string[]) {
  const hoursAgo = (h: number) => new Date(today.getTime() - h * 3600_000).toISOString();
  const pedidos: Record<string, unknown>[] = [
    {
      id: seedId('liberacao:demo:endereco'),
      client_id: seedId('liberacao:demo:endereco:client'),
      visit_id: null,
      place_id: placeIds[30],
      kind: 'mudanca_endereco',
      status: 'pendente',
      payload: {
        endereco: {
          logradouro: 'Rua Coronel Quirino',
          numero: '1200',
          bairro: 'Cambuí',
          cidade: 'Campinas',
          uf: 'SP',
          cep: '13025-002',
        },
      },
      motivo: 'O cliente mudou a loja para o Cambuí.',
      created_at: hoursAgo(2),
    },
    {
      id: seedId('liberacao:demo:checkout'),
      client_id: seedId('liberacao:demo:checkout:client'),
      visit_id: seedId('visit:demo:-1:0'),
      place_id: placeIds[0],
      kind: 'checkout_pendente',
      status: 'aprovada',
      origem: 'app_auto',
      payload: { saida_cerca_em: hoursAgo(20) },
      motivo: null,
      motivo_decisao: 'Conferi com o cliente.',
      decidido_em: hoursAgo(19),
      decidido_por: SEED_USERS.supervisor,
      created_at: hoursAgo(20),
    },
    {
      id: seedId('liberacao:demo:checkin'),
      client_id: seedId('liberacao:demo:checkin:client'),
      visit_id: seedId('visit:demo:-1:1'),
      place_id: placeIds[1],
      kind: 'checkin_fora_raio',
      status: 'recusada',
      payload: { distancia_m: 640, precisao_m: 25, tentativa_em: hoursAgo(22) },
      motivo: 'Estacionei na rua de trás.',
      motivo_decisao: 'Faça o check-in na frente da loja.',
      decidido_em: hoursAgo(21),
      decidido_por: SEED_USERS.supervisor,
      created_at: hoursAgo(22),
    },
  ];
  // The shared columns come before the spread, so a request's own value wins: the check-out
  // request keeps 'app_auto', the other two get 'app'.
  for (const pedido of pedidos) {
    await insert(tx, 'public.release_requests', {
      organization_id: DEMO_ORG_ID,
      user_id: SEED_USERS.field,
      origem: 'app',
      ...pedido,
    });
  }

  // Each tuple is day offset, kind, description, amount in cents and status; -2 with 1500 is an
  // expense of 15.00 dated two days before `today`.
  const expenses: [number, string, string, number, string | null][] = [
    [-2, 'expense', 'Estacionamento no centro', 1500, 'pending'],
    [-6, 'expense', 'Pedágio Rod. Dom Pedro I', 880, 'approved'],
    [-12, 'expense', 'Almoço com cliente', 4590, 'rejected'],
    [-9, 'km', 'Quilometragem da semana', 3825, 'approved'],
  ];
  // The list position goes into the id, so reordering entries gives an existing id to another
  // expense, and insert then leaves the old row as it was.
  for (const [i, [offset, kind, description, cents, status]] of expenses.entries()) {
    await insert(tx, 'public.reimbursements', {
      id: seedId(`reimbursement:demo:${i}`),
      organization_id: DEMO_ORG_ID,
      user_id: SEED_USERS.field,
      kind,
      ref_date: localDate(offset, today),
      km: kind === 'km' ? 42.5 : null,
      amount_cents: cents,
      description,
      status,
    });
  }
}
