// The supervisor's day on the supervision tab: the field user, refused a check-in outside the
// radius, asks for a release from the visit screen; the request reaches the tab with the next
// refresh (requests do not come on the live channel), the supervisor approves it and the field
// user's visit takes the check-in with the attempt's time and position.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { SEED_USERS, SUPERVISION_USERS, seedId } from '../server/seed';
import {
  DEMO,
  gpsReceiver,
  newPage,
  openSignedIn,
  pushRoute,
  stackForThisFile,
  until,
  SQL_TODAY,
  sheetInPlace,
  standsStill,
  openDecision,
} from './harness';

const stack = stackForThisFile();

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
    // the map's style and markers settle
    await standsStill(supervisor.locator('[data-marker-id^="pessoa-"]').first());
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
    await sheetInPlace(field);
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

    await openDecision(supervisor, MOTIVO);
    await supervisor
      .getByText(
        'Ao aprovar, o check-in entra com a hora e a posição da tentativa, marcado como liberado por você.',
      )
      .waitFor({ timeout: 15_000 });
    await sheetInPlace(supervisor);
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

// The map's canvas keeps its last frame, so the page can read back what the map drew.
async function keepMapFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (type, attrs) {
        if (type === 'webgl' || type === 'webgl2') attrs = { ...(attrs || {}), preserveDrawingBuffer: true };
        return getContext.call(this, type, attrs);
      };
    })();`,
  });
}

/** The pixels of the map's canvas in the trail's petrol colour: how many, and their box in CSS pixels. */
function trailPixels(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="area-mapa"] canvas');
    if (!canvas) return null;
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const g = copy.getContext('2d')!;
    g.drawImage(canvas, 0, 0);
    const { data } = g.getImageData(0, 0, copy.width, copy.height);
    const box = { count: 0, left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    for (let i = 0; i < data.length; i += 4) {
      const petrol =
        Math.abs(data[i] - 0x0f) < 24 &&
        Math.abs(data[i + 1] - 0x3d) < 24 &&
        Math.abs(data[i + 2] - 0x3e) < 24;
      if (!petrol) continue;
      const x = (i / 4) % copy.width;
      const y = Math.floor(i / 4 / copy.width);
      box.count += 1;
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    return {
      count: box.count,
      width: (box.right - box.left) / scale,
      height: (box.bottom - box.top) / scale,
      mapWidth: copy.width / scale,
      mapHeight: copy.height / scale,
    };
  });
}

/** Whether every one of the markers lies wholly inside the map's box. */
async function allInside(map: Locator, markers: Locator[]): Promise<boolean> {
  const box = await map.boundingBox();
  if (!box) return false;
  for (const m of markers) {
    const b = await m.boundingBox();
    if (
      !b ||
      b.x < box.x ||
      b.y < box.y ||
      b.x + b.width > box.x + box.width ||
      b.y + b.height > box.y + box.height
    ) {
      return false;
    }
  }
  return true;
}

describe("the supervision tab's map", { timeout: 300_000 }, () => {
  test("a marker opens its person; the team is framed again; a person's trail of today is drawn, captioned and hidden", async () => {
    const { rows } = await stack.backend.db.query<{ n: number }>(
      `select count(*)::int as n from public.location_pings
        where user_id = $1 and (recorded_at at time zone 'America/Sao_Paulo')::date = ${SQL_TODAY}`,
      [SEED_USERS.field],
    );
    assert.ok(rows[0].n >= 2, "the field user's positions of today are seeded");

    const sup = await newPage(stack, { viewport: { width: 360, height: 800 } });
    await keepMapFrames(sup.context);
    const page = sup.page;
    await openSignedIn(stack, page, DEMO.supervisor);
    await page.getByRole('tab', { name: /Supervisão/ }).click();
    await page.getByText('Equipe Centro').first().waitFor({ timeout: 30_000 });
    const map = page.getByTestId('area-mapa');
    const carla = page.locator(`[data-marker-id="pessoa-${SEED_USERS.field}"]`);
    const diego = page.locator(`[data-marker-id="pessoa-${SUPERVISION_USERS.teamField}"]`);
    await carla.waitFor({ timeout: 30_000 });
    await diego.waitFor();
    await until(() => allInside(map, [carla, diego]), 15_000);
    await until(async () => (await trailPixels(page))?.count === 0, 15_000);

    // a tap on a person's avatar opens their sheet; centring on her leaves the other one out
    const avatar = map.getByRole('button', { name: /^Carla Mendes\. .+\. Último sinal / });
    await avatar.click();
    await page.getByRole('button', { name: 'Centralizar' }).click();
    await page.getByRole('button', { name: 'Ver trilha de hoje' }).waitFor({ state: 'hidden' });
    await until(async () => !(await allInside(map, [diego])), 15_000);

    await page.getByRole('button', { name: 'Enquadrar a equipe' }).click();
    await until(() => allInside(map, [carla, diego]), 15_000);

    // a person without positions today gets the alert, and nothing is drawn
    await page.getByRole('button', { name: /^Rafael Almeida \(você\)\. / }).click();
    await page.getByRole('button', { name: 'Ver trilha de hoje' }).click();
    await until(async () => page.dialogs.length > 0, 15_000);
    assert.deepEqual(page.dialogs, [
      'Sem trajeto hoje\n\nVocê ainda não tem pontos de localização registrados hoje.',
    ]);
    assert.equal(await page.getByText(/^Trilha de hoje · /).count(), 0);
    await page.getByTestId('sheet-panel').getByRole('button', { name: 'Fechar' }).click();
    await page.getByRole('button', { name: 'Ver trilha de hoje' }).waitFor({ state: 'hidden' });

    // her trail of today: the sheet closes, the strip names her and the map draws the line framed
    await avatar.click();
    await page.getByRole('button', { name: 'Ver trilha de hoje' }).click();
    await page.getByText('Trilha de hoje · Carla Mendes', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Ver trilha de hoje' }).waitFor({ state: 'hidden' });
    // the line is drawn, and the camera has stopped easing to it: the same box three readings running
    let last = '';
    let same = 0;
    const drawn = await until(async () => {
      const px = await trailPixels(page);
      const key = px ? `${Math.round(px.width)}x${Math.round(px.height)}` : '';
      same = px && px.count > 300 && key === last ? same + 1 : 0;
      last = key;
      return same >= 2 && px;
    }, 30_000);
    assert.ok(
      drawn.width > drawn.mapWidth / 2 || drawn.height > drawn.mapHeight / 2,
      `the camera frames the trail (${JSON.stringify(drawn)})`,
    );
    await page.screenshot({ path: '/tmp/supervisao-7-trilha.png' });

    // hidden again: the line goes and the team is framed
    await page.getByRole('button', { name: 'Ocultar a trilha' }).click();
    await page.getByText(/^Trilha de hoje · /).waitFor({ state: 'detached' });
    await until(async () => (await trailPixels(page))?.count === 0, 15_000);
    await until(() => allInside(map, [carla, diego]), 15_000);

    await sup.context.close();
  });
});
