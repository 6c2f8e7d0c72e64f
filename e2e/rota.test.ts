// The field user's route of the day: a stop moved with the move sheet, or held and dragged, and
// confirmed with a reason reaches the server as the new order and one route change; so does the
// order re-optimised from the position, and the return to the suggested one goes without a reason; a
// business found along the route is fitted in as a stop and reaches the server's visits.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { motivoObrigatorio, normalizarOrdem, reotimizarPendentes, type ParadaRota } from '../src/domain';

import { DEMO, eventually, newPage, openSignedIn, stackForThisFile, until, escapeRegExp } from './harness';

/**
 * One stack serves all the tests of the file, so the order and the change rows written by one test
 * are what the next one finds.
 */
const stack = stackForThisFile();

/**
 * Takes the day from the stored route instead of the clock, so the later queries filter on the
 * same date text the database holds. With several routes the first row returned wins, as the query
 * sets no order; with none, reading `rows[0]` throws and the test stops there.
 */
async function fieldUser(): Promise<{ userId: string; day: string }> {
  const { rows } = await stack.backend.db.query<{ user_id: string; route_date: string }>(
    `select r.user_id, r.route_date::text as route_date
       from public.routes r join auth.users u on u.id = r.user_id
      where u.email = $1`,
    [DEMO.field.email],
  );
  return { userId: rows[0].user_id, day: rows[0].route_date };
}

/**
 * Canceled visits are left out, and stops that share a `route_order` are ordered by id so that
 * repeated readings compare equal. The tests call it before touching the page for a baseline, then
 * poll it until the pushed order shows up.
 */
async function serverOrder(userId: string, day: string): Promise<string[]> {
  const { rows } = await stack.backend.db.query<{ id: string }>(
    `select id from public.visits
      where assignee_id = $1 and scheduled_for = $2 and status <> 'canceled'
      order by route_order, id`,
    [userId, day],
  );
  return rows.map((r) => r.id);
}

/**
 * Gives the newest change of the day, or undefined when there is none. A comparison with an object
 * of null fields therefore still proves that a row was written.
 */
async function lastChange(userId: string, day: string) {
  const { rows } = await stack.backend.db.query<{ motivo: string | null; motivo_detalhe: string | null }>(
    `select motivo, motivo_detalhe from public.route_changes
      where user_id = $1 and route_date = $2 order by created_at desc limit 1`,
    [userId, day],
  );
  return rows[0];
}

/** The day's stops as the route screen sees them, and the manager's suggested order. */
async function routeOfDay(userId: string, day: string) {
  const { rows } = await stack.backend.db.query<{
    id: string;
    status: string;
    checkin_at: string | null;
    lat: number | string | null;
    lng: number | string | null;
    name: string;
  }>(
    `select v.id, v.status, v.checkin_at::text as checkin_at, p.lat, p.lng, p.name
       from public.visits v join public.places p on p.id = v.place_id
      where v.assignee_id = $1 and v.scheduled_for = $2 and v.status <> 'canceled'
      order by v.route_order nulls last, v.scheduled_time nulls last, v.id`,
    [userId, day],
  );
  // Coordinates may come from the driver as text, so they are turned into numbers. Null is kept
  // apart because `Number(null)` is 0, which would put a stop without a position at latitude or
  // longitude zero.
  const stops: (ParadaRota & { name: string })[] = rows.map((r) => ({
    ...r,
    lat: r.lat == null ? null : Number(r.lat),
    lng: r.lng == null ? null : Number(r.lng),
  }));
  const route = await stack.backend.db.query<{ suggested_order: string[] }>(
    `select suggested_order from public.routes where user_id = $1 and route_date = $2`,
    [userId, day],
  );
  const byId = new Map(stops.map((s) => [s.id, s]));
  return {
    stops,
    suggested: normalizarOrdem(route.rows[0].suggested_order, stops),
    // Turns ids into the names shown on the cards, so database orders can be compared with the
    // screen. An id that is not among the day's uncanceled stops throws here.
    names: (ids: readonly string[]) => ids.map((id) => byId.get(id)!.name),
  };
}

/** The polite live region the browser build announces through. */
const announcement = (page: Page) => page.locator('body > div[role="status"][aria-live="polite"]');

/**
 * Leaves the page on the route tab with the stop list's hint visible. The card helpers below read
 * at once without waiting, so they need this to have finished.
 */
async function openRoute(page: Page) {
  await openSignedIn(stack, page, DEMO.field);
  await page.getByRole('tab', { name: /Rota/ }).click();
  // the first pull after sign-in brings the day's visits
  await page.getByText('Segure e arraste para mudar').waitFor({ timeout: 90_000 });
}

/**
 * Splits a card's label into position and place name: "2 de 7: Padaria Sol. Pendente" gives "2"
 * and "Padaria Sol". The name ends at the first full stop, so a place with one inside its name
 * would come out shortened.
 */
const CARD = /^(\d+) de \d+: ([^.]+)\./;
const cards = (page: Page) => page.getByRole('button', { name: /^\d+ de \d+: / });

/** The place names of the stop cards, top to bottom. */
async function namesOnScreen(page: Page): Promise<string[]> {
  // The labels are read in a single pass inside the page, so the list can't be reordered between
  // one card and the next. A card without an `aria-label` yields an empty string, which fails to
  // match `CARD` and throws on the next line.
  const labels = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return labels.map((l) => CARD.exec(l)![2]);
}

/** Whether the card's row is drawn lifted above the others, as it is while dragged. */
function lifted(card: Locator): Promise<boolean> {
  return card.evaluate((el) => {
    // The raised z-index may sit on a wrapper and not on the button itself, so the walk starts at
    // the card and climbs to the root. Computed styles are strings, hence the comparison with
    // '10'.
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (getComputedStyle(e).zIndex === '10') return true;
    }
    return false;
  });
}

// The tests depend on running in this order, which is the runner's default. The first expects
// exactly one change row for the day, so it has to come before the others that save changes, and
// the return to the suggestion needs a saved order that differs from it.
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

    // The place name is read from the button's own label, so the test doesn't depend on which stop
    // happens to be first in the day.
    const first = page.getByRole('button', { name: /^Mover .+ para outra posição$/ }).first();
    const label = (await first.getAttribute('aria-label'))!;
    const name = /^Mover (.+) para outra posição$/.exec(label)![1];
    await first.click();
    await page.getByText(`Mover "${name}"`).waitFor();
    await page.getByRole('button', { name: 'Mover para a posição 3' }).click();

    // This button is on the page while a changed order is unsaved. Its removal from the page is
    // used further down as the sign that the save went through.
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
    // Waits for presence in the document and not for visibility, since a live region is there for
    // screen readers and need not be seen.
    await announcement(page)
      .getByText('Nova ordem salva. Ela vale agora no aparelho e será enviada ao gestor.')
      .waitFor({ state: 'attached' });

    // once pushed the line no longer waits for the connection
    await page.getByText(/aguardando conexão para enviar/).waitFor({ state: 'detached', timeout: 60_000 });
    await page.screenshot({ path: '/tmp/rota-salva.png', fullPage: true });

    // Same move worked out on the ids: from A, B, C, D the first is taken out, leaving B, C, D,
    // and put back at index 2, which gives B, C, A, D. Index 2 is position 3 on the sheet.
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
    // Reads all the day's changes instead of the latest, so a change pushed twice would fail the
    // count below.
    const changes = await stack.backend.db.query<{ motivo: string; ordem_sugerida: string[] }>(
      `select motivo, ordem_sugerida from public.route_changes where user_id = $1 and route_date = $2`,
      [userId, day],
    );
    assert.equal(changes.rows.length, 1);
    assert.equal(changes.rows[0].motivo, 'transito_obra');
    assert.deepEqual(page.dialogs, []);
    await context.close();
  });

  test('a stop held, dragged over two rows and dropped reaches the server in its new place', async () => {
    const { userId, day } = await fieldUser();
    const before = await serverOrder(userId, day);
    // tall enough to hold the whole list: the finger never leaves the screen
    const { context, page } = await newPage(stack, {
      geolocation: { latitude: -22.9056, longitude: -47.0608 },
      permissions: ['geolocation'],
      viewport: { width: 360, height: 2400 },
    });
    await openRoute(page);
    // the position has come and the layout above the list is settled
    await page.getByText('Estimativa: linha reta × 1,3 a 25 km/h, a partir da sua posição.').waitFor();
    // The lengths must agree because the same move is later applied by index to the names on
    // screen and to the ids from the server.
    const names = await namesOnScreen(page);
    assert.equal(names.length, before.length);

    const boxes = await Promise.all([0, 1, 2, 3].map((i) => cards(page).nth(i).boundingBox()));
    // The second card is skipped: `second` holds the box of the third card and `third` that of the
    // fourth. The boxes are measured before the drag, while the rows are at rest.
    const [first, , second, third] = boxes.map((b) => b!);
    const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
    // the dragged card's centre ends between the middles of the third and fourth cards
    const x = first.x + first.width / 2;
    const from = middle(first);
    // With rows 100 px high and middles at 50, 150, 250 and 350, the pointer goes from 50 to 300.
    // That is past the third card's middle but short of the fourth's, so the drop lands in third
    // place with 50 px to spare either way.
    const to = (middle(second) + middle(third)) / 2;

    // The pointer goes down and stays still until the card is seen lifted. Moving earlier would
    // not test the hold that starts the drag.
    await page.mouse.move(x, from);
    await page.mouse.down();
    // held past the long press, the card lifts
    await until(() => lifted(cards(page).first()), 10_000);
    // Twelve intermediate moves are sent instead of one jump, so the list gets a run of positions
    // to follow, as it would from a finger.
    await page.mouse.move(x, to, { steps: 12 });
    await page.mouse.up();

    const expected = [...names];
    // The inner splice runs first and removes the first name, so the outer one inserts it into the
    // shortened list: A, B, C, D becomes B, C, A, D.
    expected.splice(2, 0, ...expected.splice(0, 1));
    const confirm = page.getByRole('button', { name: 'Confirmar ordem' });
    await confirm.waitFor();
    // The drop alone has to reorder the cards, before anything is confirmed.
    assert.deepEqual(await namesOnScreen(page), expected);
    await confirm.click();
    await page.getByText('Por que mudar a sequência?').waitFor();
    await page.getByRole('radio', { name: 'Pedido do cliente' }).click();
    await page.getByRole('button', { name: 'Confirmar nova ordem' }).click();
    await confirm.waitFor({ state: 'detached', timeout: 15_000 });

    const ids = [...before];
    ids.splice(2, 0, ...ids.splice(0, 1));
    assert.deepEqual(
      await eventually(
        () => serverOrder(userId, day),
        (o) => o.join() === ids.join(),
      ),
      ids,
    );
    // The day already holds the previous test's change, so the newest row is checked here and not
    // the number of rows.
    assert.equal((await lastChange(userId, day)).motivo, 'pedido_cliente');
    assert.deepEqual(page.dialogs, []);
    await context.close();
  });

  test('"Reotimizar daqui" proposes the shortest order from the position; with a reason it reaches the server', async () => {
    const { userId, day } = await fieldUser();
    const before = await serverOrder(userId, day);
    const { stops, suggested, names } = await routeOfDay(userId, day);
    const here = { lat: -22.87, lng: -47.02 };
    // The expected order comes from the app's own domain function, fed with the database rows and
    // the position the page will be given. The test thus checks that screen and server agree with
    // that function, not that its answer is the shortest.
    const expected = reotimizarPendentes(before, stops, here);
    // the day as the demo leaves it: the shortest order is neither the saved nor the suggested one
    assert.ok(motivoObrigatorio(expected, before, suggested));

    const { context, page } = await newPage(stack, {
      geolocation: { latitude: here.lat, longitude: here.lng },
      permissions: ['geolocation'],
    });
    await openRoute(page);
    assert.deepEqual(await namesOnScreen(page), names(before));
    await page.getByRole('button', { name: 'Reotimizar daqui' }).click();
    await announcement(page)
      .getByText(/^Sequência reotimizada\. .+ em relação à rota sugerida\. Confirme para salvar\.$/)
      .waitFor({ state: 'attached' });
    assert.deepEqual(await namesOnScreen(page), names(expected));

    const confirm = page.getByRole('button', { name: 'Confirmar ordem' });
    await confirm.click();
    await page.getByText('Por que mudar a sequência?').waitFor();
    await page.getByRole('radio', { name: 'Rodízio de veículos' }).click();
    await page.getByRole('button', { name: 'Confirmar nova ordem' }).click();
    await confirm.waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText(/^Sequência alterada às \d\d:\d\d · Rodízio de veículos/).waitFor();

    assert.deepEqual(
      await eventually(
        () => serverOrder(userId, day),
        (o) => o.join() === expected.join(),
      ),
      [...expected],
    );
    // A listed reason is stored as its code, with no detail text beside it.
    assert.deepEqual(await lastChange(userId, day), { motivo: 'rodizio', motivo_detalhe: null });
    assert.deepEqual(page.dialogs, []);
    await context.close();
  });

  test('"Voltar à sugerida" restores the suggested order, which is saved without a reason', async () => {
    const { userId, day } = await fieldUser();
    const before = await serverOrder(userId, day);
    const { suggested, names } = await routeOfDay(userId, day);
    // the earlier changes of the day left it off the suggestion
    assert.notDeepEqual(before, suggested);

    const { context, page } = await newPage(stack, {
      geolocation: { latitude: -22.9056, longitude: -47.0608 },
      permissions: ['geolocation'],
    });
    await openRoute(page);
    assert.deepEqual(await namesOnScreen(page), names(before));
    await page.getByRole('button', { name: 'Voltar à sugerida' }).click();
    await announcement(page)
      .getByText('Sequência sugerida restaurada. Confirme para salvar.')
      .waitFor({ state: 'attached' });
    assert.deepEqual(await namesOnScreen(page), names(suggested));
    // The search is limited to the confirmation bar, so the same words elsewhere on the screen
    // can't satisfy it.
    await page.getByTestId('barra-confirmar').getByText('Voltar à rota sugerida').waitFor();

    const confirm = page.getByRole('button', { name: 'Confirmar ordem' });
    await confirm.click();
    // the suggestion needs no reason: saved at once
    await confirm.waitFor({ state: 'detached', timeout: 15_000 });
    // `count()` doesn't wait, so it comes after the button has gone: by then the save is done and
    // the reason sheet had its chance to open.
    assert.equal(await page.getByText('Por que mudar a sequência?').count(), 0);
    await page.getByText(/^Sequência alterada às \d\d:\d\d · Voltou à rota sugerida/).waitFor();
    assert.ok(await page.getByText('Seguindo a rota sugerida').isVisible());

    assert.deepEqual(
      await eventually(
        () => serverOrder(userId, day),
        (o) => o.join() === suggested.join(),
      ),
      [...suggested],
    );
    // Going back to the suggestion is still recorded as a change of its own, with both reason
    // fields null.
    assert.deepEqual(await lastChange(userId, day), { motivo: null, motivo_detalhe: null });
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
    // Counted before the search, because the total in each card's label is expected to grow by
    // exactly one.
    const stops = await page.getByRole('button', { name: /^\d+ de \d+: / }).count();

    await page.getByRole('button', { name: 'Zorvik', exact: true }).click();
    await page.getByRole('radio', { name: 'Lojas de ração / pet shop' }).click();
    await page.getByText('2 km', { exact: true }).click();
    // on a phone the results land below the sheet's fold: the sheet scrolls to them
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByRole('button', { name: 'Buscar no trajeto' }).click();
    const fit = page.getByRole('button', { name: 'Encaixar' }).first();
    await fit.waitFor({ timeout: 60_000 });
    // Polls until the button lies wholly within the 640 px of height. At y 600 with a height of 48
    // it would end at 648 and not pass yet; a missing box counts as not there yet.
    await until(async () => {
      const box = await fit.boundingBox();
      return box && box.y >= 0 && box.y + box.height <= 640;
    }, 10_000).catch(async (e) => {
      // Keeps a picture of where the sheet stopped, then rethrows so that the test still fails.
      await page.screenshot({ path: '/tmp/rota-zorvik-360.png' });
      throw e;
    });
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.screenshot({ path: '/tmp/rota-zorvik.png' });

    await fit.click();
    await page.getByRole('button', { name: 'Fechar' }).last().click();

    // the business is a stop at once, on the device
    const cards = page.getByRole('button', { name: new RegExp(`^\\d+ de ${stops + 1}: `) });
    await cards.first().waitFor({ timeout: 15_000 });
    // The pattern includes the new total, so with 7 stops before, the 8 cards must all read "de
    // 8". A card still showing the old total would leave the count short.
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
    // The name is taken from the server's row, as the test never read which business it clicked.
    // It is escaped in the pattern below because names can hold characters such as dots or
    // brackets that mean something else there.
    const business = placed.rows[0].nome;
    await page
      .getByRole('button', { name: new RegExp(`^\\d+ de ${stops + 1}: ${escapeRegExp(business)}\\.`) })
      .waitFor();
    await page.screenshot({ path: '/tmp/rota-encaixe.png', fullPage: true });
    // Ties the ends together: the visit the prospect points to must exist, belong to this user and
    // day, and be at a place bearing the business's name.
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
