// The field user's route of the day: a stop moved with the move sheet and confirmed with a reason
// reaches the server as the new order and one route change; a business found along the route is
// fitted in as a stop and reaches the server's visits.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, newPage, openSignedIn, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

/** Polls a server-side check until it holds (the push runs on its own after each action). */
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 60_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 500));
  }
}

async function fieldUser(): Promise<{ userId: string; day: string }> {
  const { rows } = await stack.backend.db.query<{ user_id: string; route_date: string }>(
    `select r.user_id, r.route_date::text as route_date
       from public.routes r join auth.users u on u.id = r.user_id
      where u.email = $1`,
    [DEMO.field.email],
  );
  return { userId: rows[0].user_id, day: rows[0].route_date };
}

async function serverOrder(userId: string, day: string): Promise<string[]> {
  const { rows } = await stack.backend.db.query<{ id: string }>(
    `select id from public.visits
      where assignee_id = $1 and scheduled_for = $2 and status <> 'canceled'
      order by route_order, id`,
    [userId, day],
  );
  return rows.map((r) => r.id);
}

/** The polite live region the browser build announces through. */
const announcement = (page: Page) => page.locator('body > div[role="status"][aria-live="polite"]');

async function openRoute(page: Page) {
  await openSignedIn(stack, page, DEMO.field);
  await page.getByRole('tab', { name: /Rota/ }).click();
  // the first pull after sign-in brings the day's visits
  await page.getByText('Segure e arraste para mudar').waitFor({ timeout: 90_000 });
}

describe('route of the day', { timeout: 300_000 }, () => {
  test('a stop moved with the move sheet and confirmed with a reason reaches the server', async () => {
    const { userId, day } = await fieldUser();
    const before = await serverOrder(userId, day);
    const { context, page } = await newPage(stack, {
      geolocation: { latitude: -22.9056, longitude: -47.0608 },
      permissions: ['geolocation'],
    });
    await openRoute(page);
    await page.screenshot({ path: '/tmp/rota-inicio.png', fullPage: true });

    const first = page.getByRole('button', { name: /^Mover .+ para outra posição$/ }).first();
    const label = (await first.getAttribute('aria-label'))!;
    const name = /^Mover (.+) para outra posição$/.exec(label)![1];
    await first.click();
    await page.getByText(`Mover "${name}"`).waitFor();
    await page.getByRole('button', { name: 'Mover para a posição 3' }).click();

    const confirm = page.getByRole('button', { name: 'Confirmar ordem' });
    await confirm.waitFor();
    assert.ok(await page.getByText('não salva').isVisible());
    await page.screenshot({ path: '/tmp/rota-mudada.png', fullPage: true });
    await confirm.click();

    await page.getByText('Por que mudar a sequência?').waitFor();
    await page.getByRole('radio', { name: 'Trânsito/obra' }).click();
    await page.screenshot({ path: '/tmp/rota-motivo.png' });
    await page.getByRole('button', { name: 'Confirmar nova ordem' }).click();

    await confirm.waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText(/^Sequência alterada às \d\d:\d\d · Trânsito\/obra/).waitFor();
    await announcement(page)
      .getByText('Nova ordem salva. Ela vale agora no aparelho e será enviada ao gestor.')
      .waitFor({ state: 'attached' });

    // once pushed the line no longer waits for the connection
    await page.getByText(/aguardando conexão para enviar/).waitFor({ state: 'detached', timeout: 60_000 });
    await page.screenshot({ path: '/tmp/rota-salva.png', fullPage: true });

    const expected = [...before];
    const [moved] = expected.splice(0, 1);
    expected.splice(2, 0, moved);
    assert.deepEqual(
      await eventually(
        () => serverOrder(userId, day),
        (o) => o.join() === expected.join(),
      ),
      expected,
    );
    const changes = await stack.backend.db.query<{ motivo: string; ordem_sugerida: string[] }>(
      `select motivo, ordem_sugerida from public.route_changes where user_id = $1 and route_date = $2`,
      [userId, day],
    );
    assert.equal(changes.rows.length, 1);
    assert.equal(changes.rows[0].motivo, 'transito_obra');
    assert.deepEqual(page.dialogs, []);
    await context.close();
  });

  test('a business found along the route is fitted in as a stop and reaches the server', async () => {
    const { userId, day } = await fieldUser();
    const { context, page } = await newPage(stack, {
      geolocation: { latitude: -22.9056, longitude: -47.0608 },
      permissions: ['geolocation'],
    });
    await openRoute(page);
    const stops = await page.getByRole('button', { name: /^\d+ de \d+: / }).count();

    await page.getByRole('button', { name: 'Zorvik', exact: true }).click();
    await page.getByRole('radio', { name: 'Lojas de ração / pet shop' }).click();
    await page.getByText('2 km', { exact: true }).click();
    await page.getByRole('button', { name: 'Buscar no trajeto' }).click();
    const fit = page.getByRole('button', { name: 'Encaixar' }).first();
    await fit.waitFor({ timeout: 60_000 });
    await page.screenshot({ path: '/tmp/rota-zorvik.png' });

    await fit.click();
    await page.getByRole('button', { name: 'Fechar' }).last().click();

    // the business is a stop at once, on the device
    const cards = page.getByRole('button', { name: new RegExp(`^\\d+ de ${stops + 1}: `) });
    await cards.first().waitFor({ timeout: 15_000 });
    assert.equal(await cards.count(), stops + 1);

    // after the push the server holds the prospect in the route, and its visit
    const placed = await eventually(
      () =>
        stack.backend.db.query<{ nome: string; visit_id: string | null }>(
          `select nome, visit_id from public.zorvik_prospects where user_id = $1 and status = 'na_rota'`,
          [userId],
        ),
      (r) => r.rows.length === 1 && r.rows[0].visit_id != null,
    );
    assert.equal(placed.rows.length, 1);
    const business = placed.rows[0].nome;
    await page
      .getByRole('button', { name: new RegExp(`^\\d+ de ${stops + 1}: ${escape(business)}\\.`) })
      .waitFor();
    await page.screenshot({ path: '/tmp/rota-encaixe.png', fullPage: true });
    const { rows } = await stack.backend.db.query<{ id: string }>(
      `select v.id from public.visits v join public.places p on p.id = v.place_id
        where v.assignee_id = $1 and v.scheduled_for = $2 and p.name = $3 and v.id = $4`,
      [userId, day, business, placed.rows[0].visit_id],
    );
    assert.equal(rows.length, 1);
    assert.deepEqual(page.dialogs, []);
    await context.close();
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
