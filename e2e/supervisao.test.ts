// The supervisor's day on the supervision tab: the field user, refused a check-in outside the
// radius, asks for a release from the visit screen; the request reaches the tab with the next
// refresh (requests do not come on the live channel), the supervisor approves it and the field
// user's visit takes the check-in with the attempt's time and position.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { seedId } from '../server/seed';
import {
  DEMO,
  gpsReceiver,
  newPage,
  openSignedIn,
  pushRoute,
  startStack,
  until,
  type Stack,
  SQL_TODAY,
} from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

const MOTIVO = 'O cliente atende pelo depósito dos fundos.';

/** São Paulo's wall-clock hour and minute of an instant, as the visit screen shows it. */
const horaLocal = (at: Date) =>
  at.toLocaleTimeString('pt-BR', { timeZone: 'America/Sao_Paulo', hour: '2-digit', minute: '2-digit' });

describe('the supervision tab', { timeout: 400_000 }, () => {
  test("a check-in refused outside the radius is asked from the visit, listed after a refresh, approved, and applied with the attempt's time and position", async () => {
    const visitId = seedId('visit:demo:0:2');
    const { rows: lugar } = await stack.backend.db.query<{ lat: number; lng: number }>(
      `select p.lat, p.lng from public.visits v join public.places p on p.id = v.place_id
        where v.id = $1 and v.status = 'scheduled' and v.scheduled_for = ${SQL_TODAY}`,
      [visitId],
    );
    assert.equal(lugar.length, 1, 'a scheduled visit of today at a place with coordinates');
    // about 600 m north of the place, with a good fix: the demo company's rule blocks it
    const tentativa = { latitude: Number(lugar[0].lat) + 0.0054, longitude: Number(lugar[0].lng) };

    const sup = await newPage(stack, { viewport: { width: 412, height: 915 } });
    const supervisor = sup.page;
    await openSignedIn(stack, supervisor, DEMO.supervisor);
    await supervisor.getByRole('tab', { name: /Supervisão/ }).click();
    await supervisor.getByText('Equipe Centro').first().waitFor({ timeout: 30_000 });
    await supervisor.getByText(/^Liberações pendentes \(\d+\)$/).waitFor({ timeout: 30_000 });
    await supervisor.getByText('Carla Mendes', { exact: true }).first().waitFor();
    assert.ok(await supervisor.getByText('Diego Ramos').first().isVisible());
    assert.equal(
      await supervisor.getByText('Bianca Torres').count(),
      0,
      'the field user of no team is not listed',
    );
    await supervisor.waitForTimeout(3000); // the map's style and markers settle
    await supervisor.screenshot({ path: '/tmp/supervisao-1-aba.png' });
    const antes = await supervisor.getByText(/^Liberações pendentes \(\d+\)$/).textContent();

    // the field user, far from the place, is refused and files the request from the panel's offer
    const fld = await newPage(stack, {
      permissions: ['geolocation'],
      geolocation: { ...tentativa, accuracy: 12 },
      viewport: { width: 420, height: 1600 },
    });
    // the check-in panel's watch starts after the agenda has read the one emulated position
    const gps = gpsReceiver(fld.context, { ...tentativa, accuracy: 12 });
    fld.context.on('close', () => gps.stop());
    const field = fld.page;
    await openSignedIn(stack, field, DEMO.field);
    await pushRoute(field, `/visita/${visitId}`);
    await field.getByRole('button', { name: 'Fazer check-in' }).click({ timeout: 90_000 });
    await field.getByText(/^Você está a .+ do local$/).waitFor({ timeout: 60_000 });
    assert.ok(await field.getByRole('button', { name: 'Aproxime-se do local' }).isDisabled());
    await field.getByRole('button', { name: 'Pedir liberação ao supervisor' }).click();
    await field.getByLabel('Por que não dá para fazer o check-in daqui?').fill(MOTIVO);
    await field.waitForTimeout(600); // the sheet slides in
    await field.screenshot({ path: '/tmp/supervisao-0-pedido-campo.png' });
    await field.getByRole('button', { name: 'Enviar pedido' }).click();
    await field.getByText('Aguardando o supervisor').waitFor({ timeout: 30_000 });
    assert.ok(await field.getByRole('button', { name: 'Fazer check-in' }).isVisible());

    const pedido = await until(async () => {
      const { rows } = await stack.backend.db.query<{ id: string; payload: Record<string, unknown> }>(
        `select id, payload from public.release_requests
          where visit_id = $1 and kind = 'checkin_fora_raio' and status = 'pendente'`,
        [visitId],
      );
      return rows[0];
    });
    // the receiver reports half a metre either way of where it stands
    assert.ok(Math.abs(Number(pedido.payload.lat) - tentativa.latitude) < 1e-5);
    assert.ok(Math.abs(Number(pedido.payload.lng) - tentativa.longitude) < 1e-9);
    assert.equal(pedido.payload.motivo_bloqueio, 'fora_raio');
    const tentativaEm = String(pedido.payload.tentativa_em);

    // a request arrives with the next refresh: coming back to the tab brings it
    await supervisor.getByRole('tab', { name: /Perfil/ }).click();
    await supervisor.getByRole('tab', { name: /Supervisão/ }).click();
    await supervisor.getByText(`“${MOTIVO}”`, { exact: true }).waitFor({ timeout: 30_000 });
    assert.notEqual(await supervisor.getByText(/^Liberações pendentes \(\d+\)$/).textContent(), antes);
    assert.ok(await supervisor.getByText(/^A \d+ m do local · GPS ±12 m · tentativa /).isVisible());
    await supervisor.screenshot({ path: '/tmp/supervisao-2-pedido.png', fullPage: true });

    // the innermost block holding both the request's reason and a "Decidir" button is its card
    await supervisor
      .locator('div')
      .filter({ hasText: `“${MOTIVO}”` })
      .filter({ has: supervisor.getByRole('button', { name: 'Decidir' }) })
      .last()
      .getByRole('button', { name: 'Decidir' })
      .click();
    await supervisor
      .getByText(
        'Ao aprovar, o check-in entra com a hora e a posição da tentativa, marcado como liberado por você.',
      )
      .waitFor({ timeout: 15_000 });
    await supervisor.waitForTimeout(600); // the sheet slides in
    await supervisor.screenshot({ path: '/tmp/supervisao-3-decisao.png' });
    await supervisor.getByRole('button', { name: 'Aprovar', exact: true }).click();
    // the sheet closes and the refreshed list no longer holds the request
    await supervisor
      .getByText(`“${MOTIVO}”`, { exact: true })
      .waitFor({ state: 'detached', timeout: 30_000 });
    await supervisor.getByText(`Motivo do operador: “${MOTIVO}”`).waitFor({ state: 'detached' });
    await supervisor.screenshot({ path: '/tmp/supervisao-4-aprovado.png' });

    // the map in full screen keeps the legend and drops the list
    await supervisor.getByRole('button', { name: 'Mapa em tela cheia' }).click();
    await supervisor.getByRole('button', { name: 'Sair da tela cheia' }).waitFor();
    assert.equal(await supervisor.getByText('Equipe (3)').count(), 0);
    await supervisor.screenshot({ path: '/tmp/supervisao-5-tela-cheia.png' });
    await supervisor.getByRole('button', { name: 'Sair da tela cheia' }).click();
    await supervisor.getByText('Equipe (3)').waitFor();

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
    assert.equal(new Date(rows[0].checkin_at).toISOString(), new Date(tentativaEm).toISOString());
    assert.ok(Math.abs(Number(rows[0].checkin_lat) - Number(pedido.payload.lat)) < 1e-9);
    assert.ok(Math.abs(Number(rows[0].checkin_lng) - Number(pedido.payload.lng)) < 1e-9);

    // the field user's next sync brings the applied check-in to the open visit
    await field
      .getByRole('button', { name: /^Sincronização:/ })
      .first()
      .click();
    await field
      .getByText(`Em andamento desde ${horaLocal(new Date(tentativaEm))}`, { exact: true })
      .waitFor({ timeout: 60_000 });
    await field.getByRole('button', { name: 'Fazer check-out' }).waitFor();
    assert.equal(await field.getByText('Aguardando o supervisor').count(), 0);
    await field.screenshot({ path: '/tmp/supervisao-6-checkin-liberado.png', fullPage: true });

    await fld.context.close();
    await sup.context.close();
  });
});
