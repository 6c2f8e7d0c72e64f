// The supervisor's day on the supervision tab: the field user's check-in outside the radius reaches
// the tab with the next refresh (requests do not come on the live channel), the supervisor approves
// it and the server applies the check-in with the attempt's time and position.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_ORG_ID, seedId } from '../server/seed';
import { signedIn } from '../server/testing/harness';
import { DEMO, newPage, openSignedIn, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

/** The field user asks, from their own phone, to check in 600 m from the place. */
async function pedirCheckinForaDoRaio(field: SupabaseClient, visitId: string, tentativaEm: string) {
  const { rows } = await stack.backend.db.query<{ lat: number; lng: number }>(
    'select p.lat, p.lng from public.visits v join public.places p on p.id = v.place_id where v.id = $1',
    [visitId],
  );
  const tentativa = { lat: Number(rows[0].lat) + 0.0054, lng: Number(rows[0].lng) };
  const { data, error } = await field.rpc('solicitar_liberacao', {
    p_org: DEMO_ORG_ID,
    p_kind: 'checkin_fora_raio',
    p_visit_id: visitId,
    p_payload: {
      tentativa_em: tentativaEm,
      ...tentativa,
      precisao_m: 12,
      distancia_m: 600,
      raio_m: 300,
      motivo_bloqueio: 'fora_raio',
    },
    p_motivo: 'O cliente atende pelo depósito dos fundos.',
    p_client_id: crypto.randomUUID(),
    p_origem: 'app',
  });
  assert.equal(error, null);
  const { data: session } = await field.auth.getSession();
  const res = await fetch(`${stack.backend.url}/api/liberacoes/notificar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.session!.access_token}` },
    body: '{}',
  });
  assert.equal(res.status, 200);
  return { id: (data as { id: string }).id, ...tentativa };
}

describe('the supervision tab', { timeout: 300_000 }, () => {
  test("a check-in request outside the radius is listed after a refresh, approved, and applied with the attempt's time and position", async () => {
    const { context, page } = await newPage(stack, { viewport: { width: 412, height: 915 } });
    await openSignedIn(stack, page, DEMO.supervisor);
    await page.getByRole('tab', { name: /Supervisão/ }).click();
    await page.getByText('Equipe Centro').first().waitFor({ timeout: 30_000 });
    await page.getByText(/^Liberações pendentes \(\d+\)$/).waitFor({ timeout: 30_000 });
    await page.getByText('Carla Mendes', { exact: true }).first().waitFor();
    assert.ok(await page.getByText('Diego Ramos').first().isVisible());
    assert.equal(await page.getByText('Bianca Torres').count(), 0, 'the field user of no team is not listed');
    await page.waitForTimeout(3000); // the map's style and markers settle
    await page.screenshot({ path: '/tmp/supervisao-1-aba.png' });
    const antes = await page.getByText(/^Liberações pendentes \(\d+\)$/).textContent();

    const visitId = seedId('visit:demo:0:2');
    const tentativaEm = new Date(Date.now() - 4 * 60_000).toISOString();
    const field = await signedIn(stack.backend, DEMO.field.email);
    const pedido = await pedirCheckinForaDoRaio(field, visitId, tentativaEm);

    // a request arrives with the next refresh: coming back to the tab brings it
    await page.getByRole('tab', { name: /Perfil/ }).click();
    await page.getByRole('tab', { name: /Supervisão/ }).click();
    await page
      .getByText('“O cliente atende pelo depósito dos fundos.”', { exact: true })
      .waitFor({ timeout: 30_000 });
    assert.notEqual(await page.getByText(/^Liberações pendentes \(\d+\)$/).textContent(), antes);
    assert.ok(await page.getByText(/^A 600 m do local · GPS ±12 m · tentativa /).isVisible());
    await page.screenshot({ path: '/tmp/supervisao-2-pedido.png', fullPage: true });

    // the innermost block holding both the request's reason and a "Decidir" button is its card
    await page
      .locator('div')
      .filter({ hasText: '“O cliente atende pelo depósito dos fundos.”' })
      .filter({ has: page.getByRole('button', { name: 'Decidir' }) })
      .last()
      .getByRole('button', { name: 'Decidir' })
      .click();
    await page
      .getByText(
        'Ao aprovar, o check-in entra com a hora e a posição da tentativa, marcado como liberado por você.',
      )
      .waitFor({ timeout: 15_000 });
    await page.waitForTimeout(600); // the sheet slides in
    await page.screenshot({ path: '/tmp/supervisao-3-decisao.png' });
    await page.getByRole('button', { name: 'Aprovar', exact: true }).click();
    // the sheet closes and the refreshed list no longer holds the request
    await page
      .getByText('“O cliente atende pelo depósito dos fundos.”', { exact: true })
      .waitFor({ state: 'detached', timeout: 30_000 });
    await page
      .getByText('Motivo do operador: “O cliente atende pelo depósito dos fundos.”')
      .waitFor({ state: 'detached' });
    await page.screenshot({ path: '/tmp/supervisao-4-aprovado.png' });

    // the map in full screen keeps the legend and drops the list
    await page.getByRole('button', { name: 'Mapa em tela cheia' }).click();
    await page.getByRole('button', { name: 'Sair da tela cheia' }).waitFor();
    assert.equal(await page.getByText('Equipe (3)').count(), 0);
    await page.screenshot({ path: '/tmp/supervisao-5-tela-cheia.png' });
    await page.getByRole('button', { name: 'Sair da tela cheia' }).click();
    await page.getByText('Equipe (3)').waitFor();

    const { rows } = await stack.backend.db.query<{
      status: string;
      checkin_at: Date;
      checkin_lat: number;
      checkin_lng: number;
      decisao: string;
    }>(
      `select v.status, v.checkin_at, v.checkin_lat, v.checkin_lng, r.status as decisao
         from public.visits v join public.release_requests r on r.visit_id = v.id
        where v.id = $1 and r.id = $2`,
      [visitId, pedido.id],
    );
    assert.equal(rows[0].decisao, 'aprovada');
    assert.equal(rows[0].status, 'in_progress');
    assert.equal(new Date(rows[0].checkin_at).toISOString(), tentativaEm);
    assert.ok(Math.abs(Number(rows[0].checkin_lat) - pedido.lat) < 1e-9);
    assert.ok(Math.abs(Number(rows[0].checkin_lng) - pedido.lng) < 1e-9);

    field.realtime.disconnect();
    await context.close();
  });
});
