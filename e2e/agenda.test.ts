// The field user's agenda: today's demo visits in route order, the same day on the map, a visit
// created without connection that reaches the backend once the connection is back, and a reload
// with no network at all.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { scrollToEnds } from './fit';
import { DEMO, newPage, openSignedIn, setOffline, stackForThisFile, standsStill, UUID } from './harness';

const stack = stackForThisFile();

/** Today in the browser's zone. */
const todayInSaoPaulo = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());

/** The field user's visits of a day on the backend, in the agenda's order. */
async function visitsOfDay(day: string): Promise<{ id: string; place: string }[]> {
  const { rows } = await stack.backend.db.query<{ id: string; place: string }>(
    `select v.id, p.name as place from public.visits v
       join public.places p on p.id = v.place_id
       join auth.users u on u.id = v.assignee_id
      where u.email = $1 and v.scheduled_for = $2
      order by v.route_order nulls last, v.scheduled_time nulls last, v.id`,
    [DEMO.field.email, day],
  );
  return rows.map((r) => ({ id: String(r.id), place: r.place }));
}

async function countVisits(id: string): Promise<number> {
  const { rows } = await stack.backend.db.query<{ n: string | number }>(
    'select count(*) as n from public.visits where id = $1',
    [id],
  );
  return Number(rows[0].n);
}

/** The least height of the agenda's map view (inside its box's 1 px border), below which the view scrolls instead. */
const MAP_MIN_HEIGHT = 318;

/** The map view's box, the top of the floating buttons and whether the view around it scrolls. */
async function mapLayout(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  return page.evaluate(() => {
    const map = document.querySelector('[aria-label^="Mapa com "][aria-label$=" do dia"]')!;
    let box = map.parentElement;
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    const floating = ['Nova visita', 'Assistente de voz. Toque e fale.'].map(
      (label) => document.querySelector(`[aria-label="${label}"]`)!.getBoundingClientRect().top,
    );
    const r = map.getBoundingClientRect();
    return {
      height: r.height,
      bottom: r.bottom,
      floatingTop: Math.min(...floating),
      scrolls: !!box && box.scrollHeight > box.clientHeight + 1,
    };
  });
}

describe('the agenda', { timeout: 300_000 }, () => {
  test('today in route order, on the map, and a visit made offline that is sent once', async () => {
    const { context, page } = await newPage(stack, {
      viewport: { width: 412, height: 915 },
      permissions: ['geolocation'],
      geolocation: { latitude: -22.9056, longitude: -47.0608, accuracy: 15 },
    });
    await openSignedIn(stack, page, DEMO.field);
    const expected = await visitsOfDay(todayInSaoPaulo());
    assert.ok(expected.length >= 2, 'the demo has visits today');

    // The list, as the first pull stored it.
    const cards = page.getByRole('button', { name: /^Visita \d+: / });
    await page.getByRole('button', { name: `Visita 1: ${expected[0].place}` }).waitFor({ timeout: 60_000 });
    assert.deepEqual(
      await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      expected.map((v, i) => `Visita ${i + 1}: ${v.place}`),
    );
    assert.ok(await page.getByText(`${expected.length} visitas`).isVisible());
    await page.screenshot({ path: '/tmp/agenda-lista.png' });

    // The map: a marker's bar opens its visit. Markers of nearby places may overlap at this zoom,
    // so the one pressed is the first that takes the tap.
    await page.getByRole('tab', { name: 'Mapa' }).click();
    await page.getByRole('button', { name: `Visita 1: ${expected[0].place}` }).waitFor({ timeout: 60_000 });

    // A small phone keeps a usable map under the day's card and scrolls to it, clear of the
    // floating buttons; a tall one gives the map the rest of the screen without scrolling.
    const small = await mapLayout(page, { width: 360, height: 800 });
    assert.ok(small.height >= MAP_MIN_HEIGHT, `mapa de ${small.height} px a 360×800`);
    assert.ok(small.scrolls);
    await scrollToEnds(page);
    const end = await mapLayout(page, { width: 360, height: 800 });
    assert.ok(end.bottom <= end.floatingTop, `mapa até ${end.bottom}, botões a partir de ${end.floatingTop}`);
    const tall = await mapLayout(page, { width: 412, height: 1500 });
    assert.equal(tall.scrolls, false);
    assert.ok(tall.height > MAP_MIN_HEIGHT);
    const gap = tall.floatingTop - tall.bottom;
    assert.ok(gap >= 0 && gap <= 24, `entre o mapa e os botões ${gap} px`);
    await page.setViewportSize({ width: 412, height: 915 });
    // the camera settles
    await standsStill(page.getByRole('button', { name: /^Visita \d+: / }).first());
    let opened: { n: number; id: string; place: string } | null = null;
    for (const [i, v] of expected.entries()) {
      const marker = page.getByRole('button', { name: `Visita ${i + 1}: ${v.place}`, exact: true });
      if ((await marker.count()) === 0) continue; // a place without coordinates has no marker
      const free = await marker.click({ trial: true, timeout: 1000 }).then(
        () => true,
        () => false,
      );
      if (!free) continue;
      await marker.click();
      opened = { n: i + 1, ...v };
      break;
    }
    assert.ok(opened, 'a marker takes the tap');
    const bar = page.getByRole('button', { name: `Abrir visita ${opened.n}: ${opened.place}` });
    await bar.waitFor({ timeout: 10_000 });
    await page.screenshot({ path: '/tmp/agenda-mapa.png' });
    await bar.click();
    await page.waitForURL(new RegExp(`/visita/${opened.id}$`), { timeout: 20_000 });
    await page.goBack();
    await page.getByRole('tab', { name: 'Lista' }).click();
    await cards.first().waitFor();

    // Without connection: a visit at a stored client, started now.
    await setOffline(stack, page, true);
    await page.getByRole('button', { name: 'Nova visita', exact: true }).click();
    await page.waitForURL(/\/visita\/nova\?date=\d{4}-\d{2}-\d{2}$/);
    await page.getByLabel('Buscar cliente').fill('farmacia saude');
    await page.screenshot({ path: '/tmp/agenda-nova-cliente.png' });
    await page.getByRole('button', { name: 'Selecionar Farmácia Saúde Viva' }).click();
    await page.getByLabel('Título (opcional)').fill('Visita avulsa');
    await page.screenshot({ path: '/tmp/agenda-nova-visita.png' });
    await page.getByRole('button', { name: 'Iniciar visita agora' }).click();
    await page.waitForURL(new RegExp(`/visita/${UUID}$`), { timeout: 20_000 });
    const id = page.url().match(new RegExp(`/visita/(${UUID})$`))![1];
    await page.goBack();

    const card = page.getByRole('button', { name: `Visita ${expected.length + 1}: Farmácia Saúde Viva` });
    await card.waitFor({ timeout: 20_000 });
    assert.ok(await card.getByText('Visita avulsa').isVisible());
    assert.ok(await card.getByText('• não enviado').isVisible());
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/agenda-nao-enviado.png' });
    assert.equal(await countVisits(id), 0);

    // Back online, a sync sends it once and the mark goes.
    await setOffline(stack, page, false);
    await page.getByRole('button', { name: /^Sincronização: / }).click();
    await card.getByText('• não enviado').waitFor({ state: 'detached', timeout: 30_000 });
    assert.equal(await countVisits(id), 1);
    assert.ok(await card.getByText('Visita avulsa').isVisible());
    await context.close();
  });

  test('reloaded with the whole network cut, the kept build shows the day from the store', async () => {
    const { context, page } = await newPage(stack);
    await openSignedIn(stack, page, DEMO.field);
    const expected = await visitsOfDay(todayInSaoPaulo());
    const cards = page.getByRole('button', { name: /^Visita \d+: / });
    await page.getByRole('button', { name: `Visita 1: ${expected[0].place}` }).waitFor({ timeout: 60_000 });
    // the build's files are all kept once its service worker is active
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: `Visita 1: ${expected[0].place}` }).waitFor({ timeout: 60_000 });
    assert.deepEqual(
      await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      expected.map((v, i) => `Visita ${i + 1}: ${v.place}`),
    );
    assert.ok(await page.getByRole('tab', { name: /Perfil/ }).isVisible());
    // another screen's code loads from the kept files too
    await page.getByRole('tab', { name: /Perfil/ }).click();
    await page.getByRole('button', { name: 'Sincronizar agora', exact: true }).waitFor({ timeout: 30_000 });
    // and the route's stops, whose drag comes in a file of its own
    await page.getByRole('tab', { name: /Rota/ }).click();
    await page.getByRole('button', { name: /^1 de \d+: / }).waitFor({ timeout: 30_000 });
    await page.screenshot({ path: '/tmp/agenda-sem-rede.png' });
    await context.close();
  });
});
