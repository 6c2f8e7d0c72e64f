// A whole working day in the browser: a field user and a supervisor, each in a context of their own,
// with the demo organisation's time clock on. The field user's position follows the day's stops and
// the pages' clocks start in the morning of the server's own date, or at its time before then (the
// server's clock runs as is).
// With UPDATE_SCREENSHOTS=1 (never in CI) the flow also takes the README's pictures of the screens.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { SEED_USERS } from '../server/seed';
import {
  DEMO,
  eventually,
  gpsReceiver,
  hearNext,
  markOnCard,
  marksOf,
  newPage,
  openSignedIn,
  pdfText,
  scriptShare,
  scriptSpeech,
  sharedTexts,
  signOnPad,
  takePicture,
  setOffline,
  spokenTexts,
  stackForThisFile,
  type FlowPage,
  sheetInPlace,
  standsStill,
  UUID,
  escapeRegExp,
  checkIn,
  answerStoreForm,
  attachReceipt,
  openDecision,
} from './harness';

/**
 * CI overrides the flag, so a pipeline with UPDATE_SCREENSHOTS=1 still writes nothing. The
 * constant gates `screenshot` and also the extra tap that frames the team again before the
 * supervisor's picture, so an ordinary run skips both.
 */
const SHOTS = process.env.UPDATE_SCREENSHOTS === '1' && !process.env.CI;
const SHOTS_DIR = join(__dirname, '..', 'docs', 'screens');
// A phone's screen at one pixel per point keeps the pictures small.
const PHONE = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 1 };
/**
 * A visit that has coordinates, ready for `near` to compute positions around it. `radiusM` is
 * already resolved: the place's own radius, or the organisation's where the place has none. A
 * visit whose place lacks a latitude appears in `agenda` but not here.
 */
interface Stop {
  visitId: string;
  name: string;
  lat: number;
  lng: number;
  radiusM: number;
}

/** A visit of the day as the agenda lists it. */
interface Visit {
  /**
   * The same id as `Stop.visitId`. The route test uses it to find a moved stop among the agenda's
   * visits, so both must keep coming from `public.visits`.
   */
  id: string;
  name: string;
}

// where the day starts: the route's starting point in the demo data
const START = { latitude: -22.9056, longitude: -47.0608, accuracy: 15 };

/**
 * The tests below form one story and share these variables: the first opens `field`, the second
 * sets `route`, the release test opens `supervisor`, the offline one keeps the receipts. They have
 * to run in the order written, and one run on its own would find them unset.
 */
let gps: ReturnType<typeof gpsReceiver>;
let field: { context: BrowserContext; page: FlowPage };
let supervisor: { context: BrowserContext; page: FlowPage };
/**
 * The server's date in São Paulo as YYYY-MM-DD text. It filters the queries, builds the page
 * clocks in `morning` and is split on its dashes for the time sheet, so the format matters to all
 * three.
 */
let day: string;
/** When the field user's page clock starts. */
let fieldStart: Date;
let stops: Stop[];
let agenda: Visit[];
/**
 * Ids of the positions already in the database before a page opens. The tracking check leaves them
 * out, otherwise the demo data alone would satisfy it.
 */
let seededPings: string[];
/**
 * Taken from the receipt's address while offline, this is the mark's `client_id`. After the sync
 * the server's marks must carry the same ids, which shows that the marks made offline are the ones
 * that arrived.
 */
let pauseReceipt: string;
let resumeReceipt: string;
/** The day's stops in the order the field user confirmed. */
let route: Stop[];
/** How many of the route's stops the field user closed so far. */
let closedStops = 0;

/**
 * `ready` reads `stack` itself, so it can only run once this assignment is done. It takes its
 * snapshot of the day before the tests change anything: `stops` and `agenda` stay in the original
 * order, and the new order is kept apart in `route`.
 */
const stack = stackForThisFile({
  ready: async () => {
    const { rows } = await stack.backend.db.query<{ day: string }>(
      `select (now() at time zone 'America/Sao_Paulo')::date::text as day`,
    );
    // Has to be set before the two calls below, because both pass `day` to their queries as a
    // parameter.
    day = rows[0].day;
    stops = await stopsOfToday();
    agenda = await visitsOfToday();
    const pings = await stack.backend.db.query<{ client_id: string }>(
      `select client_id from public.location_pings`,
    );
    seededPings = pings.rows.map((r) => r.client_id);
  },
  stopping: () => {
    // The receiver is created inside the first test. If that test failed earlier, there is nothing
    // to stop, hence the optional call.
    gps?.stop();
  },
});

/**
 * Returns at once unless pictures were asked for, so the flow can call it freely. With `scale:
 * 'css'` the picture has one pixel per CSS pixel, and a later run overwrites the file of the same
 * name.
 */
async function screenshot(page: FlowPage, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  // an open sheet has slid in
  if ((await page.getByTestId('sheet-panel').filter({ visible: true }).count()) > 0) await sheetInPlace(page);
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`), scale: 'css' });
}

/** The field user's stops of the day with coordinates, in the server's route order. */
async function stopsOfToday(): Promise<Stop[]> {
  // The radius falls back to the organisation's when the place's is null. Canceled visits and
  // places without a latitude are left out. Ascending order puts a null `route_order` last in
  // PostgreSQL, and the id settles ties so that the indexes used by the tests stay stable.
  const { rows } = await stack.backend.db.query<{
    id: string;
    name: string;
    lat: number;
    lng: number;
    radius: number;
  }>(
    `select v.id, p.name, p.lat, p.lng, coalesce(p.radius_m, o.checkin_radius_m) as radius
       from public.visits v
       join public.places p on p.id = v.place_id
       join public.organizations o on o.id = v.organization_id
       join auth.users u on u.id = v.assignee_id
      where u.email = $1 and v.scheduled_for = $2 and v.status <> 'canceled' and p.lat is not null
      order by v.route_order, v.id`,
    [DEMO.field.email, day],
  );
  // `near` adds a fraction of a degree to `lat`. If the driver handed over a string, that `+`
  // would join text instead of adding, so the figures are made numbers here once.
  return rows.map((r) => ({
    visitId: r.id,
    name: r.name,
    lat: Number(r.lat),
    lng: Number(r.lng),
    radiusM: Number(r.radius),
  }));
}

/** Every visit of the field user's day, in the server's route order. */
async function visitsOfToday(): Promise<Visit[]> {
  // Unlike `stopsOfToday`, this keeps visits whose place has no coordinates, and uses the
  // scheduled time before the id to break ties. The agenda's cards are compared with this list one
  // by one, so its order has to be the one the screen shows.
  const { rows } = await stack.backend.db.query<{ id: string; name: string }>(
    `select v.id, p.name from public.visits v
       join public.places p on p.id = v.place_id
       join auth.users u on u.id = v.assignee_id
      where u.email = $1 and v.scheduled_for = $2 and v.status <> 'canceled'
      order by v.route_order nulls last, v.scheduled_time nulls last, v.id`,
    [DEMO.field.email, day],
  );
  return rows;
}

/** The agenda's cards, top to bottom. */
async function agendaCards(page: FlowPage): Promise<string[]> {
  // The pattern takes in just the numbered visit cards, not the agenda's other buttons.
  // `evaluateAll` does not wait for elements, so the first card is awaited before the labels are
  // read; an element without a label yields an empty string and would fail the comparison.
  const cards = page.getByRole('button', { name: /^Visita \d+: / });
  await cards.first().waitFor({ timeout: 60_000 });
  return cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/**
 * The labels expected for a list of visits, numbered from 1 by position: the visit at index 0
 * becomes "Visita 1: " plus its name. Reordering the array is enough to get the labels of a new
 * order.
 */
const cardsOf = (visits: Visit[]) => visits.map((v, i) => `Visita ${i + 1}: ${v.name}`);

/** A position `metres` north of a stop, read with a good fix. */
function near(stop: Stop, metres = 0) {
  // Moving due north changes the latitude alone, at 111,320 metres to a degree, so no correction
  // for longitude is needed. 15 metres add about 0.000135 degrees and 400 metres about 0.0036.
  return { latitude: stop.lat + metres / 111_320, longitude: stop.lng, accuracy: 12 };
}

/**
 * A morning time of the server's date, in São Paulo (no summer time since 2019); before that hour the
 * server's own time, since records from a clock hours ahead of the server are refused.
 */
function morning(hhmm: string): Date {
  // For '07:50' with the clock at 10:00 the result is 07:50; at 06:00 it is 05:59, a minute
  // behind. Just after midnight, say 00:00:30, a minute back would fall on the day before, so the
  // lower bound of 00:01 applies and the page stays on the server's date.
  const wanted = new Date(`${day}T${hhmm}:00-03:00`).getTime();
  const dayStart = new Date(`${day}T00:01:00-03:00`).getTime();
  return new Date(Math.min(wanted, Math.max(Date.now() - 60_000, dayStart)));
}

/** "Trabalhando desde HH:MM" for a start at `from`, shown within ten minutes of it. */
function workingSince(from: Date): RegExp {
  // The page's clock keeps running while the user signs in and goes through the checklist, so the
  // exact minute of the start is not known. From 07:50 the list runs from 07:50 to 07:59, and the
  // pattern accepts whichever of them the card shows.
  const times = Array.from({ length: 10 }, (_, i) =>
    new Date(from.getTime() + i * 60_000).toLocaleTimeString('pt-BR', {
      timeZone: 'America/Sao_Paulo',
      hour: '2-digit',
      minute: '2-digit',
    }),
  );
  return new RegExp(`^Trabalhando desde (${times.join('|')})$`);
}

/**
 * Typed by the field user, then used on the supervisor's page to recognise the request, both in
 * the list and when opening the decision. It has to differ from other reasons on that page.
 */
const RELEASE_REASON = 'A entrada do cliente é pela rua de trás.';
const INCOMPLETE_REASON = 'Responsável ausente, volto amanhã.';

/** Opens a stop's visit from its card on the agenda. */
async function openVisitFromAgenda(page: FlowPage, stop: Stop): Promise<void> {
  // The name is escaped and anchored at both ends, so punctuation in it is taken literally and a
  // longer name that merely starts the same does not match. The card's number is left open because
  // it changes with the order of the route.
  await page.getByRole('tab', { name: /Agenda/ }).click();
  await page.getByRole('button', { name: new RegExp(`^Visita \\d+: ${escapeRegExp(stop.name)}$`) }).click();
  await page.waitForURL(new RegExp(`/visita/${stop.visitId}$`), { timeout: 20_000 });
  // The address can change before the visit has loaded. One of these three buttons shows that it
  // has: check-in for a visit not started, check-out for one in progress, or sharing for one
  // already closed.
  await page
    .getByRole('button', { name: /^Fazer check-(in|out)$|^Compartilhar OS$/ })
    .first()
    .waitFor({ timeout: 30_000 });
}

/**
 * For leaving a visit: after going back it selects the Agenda tab explicitly, so it does not
 * depend on which tab comes up. `backToAgenda` skips that step and relies on the back button
 * leading straight there. Both finish when the receipts button is on screen.
 */
async function backToAgendaTab(page: FlowPage): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  await page.getByRole('tab', { name: /Agenda/ }).click();
  await page.getByRole('button', { name: 'Meus comprovantes de ponto' }).waitFor({ timeout: 15_000 });
}

async function backToAgenda(page: FlowPage): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  await page.getByRole('button', { name: 'Meus comprovantes de ponto' }).waitFor({ timeout: 15_000 });
}

/**
 * Receipts show the number padded to nine digits, so 42 is looked for as 000000042.
 */
const nsr9 = (n: number) => String(n).padStart(9, '0');

describe('a working day', { timeout: 900_000 }, () => {
  test('the field user starts the day, prepares the tracking and finds the receipt', async () => {
    field = await newPage(stack, {
      ...PHONE,
      permissions: ['geolocation'],
      geolocation: START,
    });
    gps = gpsReceiver(field.context, START);
    fieldStart = morning('07:50');
    // The clock, the speech and the sharing are all set on the context before the app opens, so
    // that the page runs with them from its first script. Installed later, the app could already
    // have read the real time.
    await field.context.clock.install({ time: fieldStart });
    // No phrase is prepared yet. The offline test supplies its question through `hearNext` just
    // before tapping the microphone.
    await scriptSpeech(field.context, []);
    await scriptShare(field.context);
    const { page } = field;
    await openSignedIn(stack, page, DEMO.field);
    await page.getByRole('button', { name: 'Meus comprovantes de ponto' }).waitFor({ timeout: 30_000 });
    await page.getByText('Fora da jornada').waitFor();

    // This browser never completed the tracking checklist: the start opens it instead of the receipt.
    await markOnCard(page, 'Iniciar dia', 'Confirmar início da jornada');
    await page.waitForURL(/\/onboarding\?start=1$/, { timeout: 20_000 });
    await page.getByText('Preparar o rastreamento').waitFor();
    await page.getByRole('button', { name: 'Concluir e iniciar jornada' }).click();
    await page.getByRole('button', { name: 'Pausa para almoço' }).waitFor({ timeout: 20_000 });
    await page.getByText(workingSince(fieldStart)).waitFor();

    // The screen can show the day as started before the mark is stored on the server, so the
    // database is polled until it holds exactly one. Its `nsr` and `client_id` then lead to the
    // right receipt in the list.
    const [start] = await eventually(
      () => marksOf(stack, DEMO.field.email),
      (m) => m.length === 1,
    );
    assert.equal(start.tipo, 'inicio_jornada');
    await page.getByRole('button', { name: 'Meus comprovantes de ponto' }).click();
    await page.getByText('Meus comprovantes').waitFor();
    await page.getByText(`NSR ${nsr9(start.nsr)}`).click({ timeout: 20_000 });
    await page.waitForURL(new RegExp(`/ponto/${start.client_id}$`), { timeout: 20_000 });
    await page.getByText(nsr9(start.nsr), { exact: true }).waitFor({ timeout: 20_000 });
    // Checked after the number is on screen: a receipt that carries the server's number must no
    // longer be marked as provisional.
    assert.equal(await page.getByText('Comprovante provisório').count(), 0);
    await screenshot(page, 'comprovante');
    // Two steps back are needed here, from the receipt to the list of receipts and from there to
    // the agenda.
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await backToAgenda(page);
  });

  test('the day in route order; two stops swapped with a reason, then the way to the first', async () => {
    const { page, context } = field;
    await page.getByRole('button', { name: `Visita 1: ${agenda[0].name}` }).waitFor({ timeout: 60_000 });
    assert.deepEqual(await agendaCards(page), cardsOf(agenda));

    await page.getByRole('tab', { name: /Rota/ }).click();
    await page.getByText('Segure e arraste para mudar').waitFor({ timeout: 60_000 });
    const cards = page.getByRole('button', { name: /^\d+ de \d+: / });
    const labels = await cards.allInnerTexts();
    assert.ok(labels.length >= stops.length);
    // Stop i has to carry number i + 1, so the stops with coordinates fill the first places of the
    // route. The count above may be higher than `stops.length`, as further cards are allowed after
    // them.
    for (const [i, stop] of stops.entries()) {
      await page
        .getByRole('button', { name: new RegExp(`^${i + 1} de \\d+: ${escapeRegExp(stop.name)}\\.`) })
        .waitFor();
    }

    // the visit with the form, photos and signature steps first, and a plain visit second
    await page.getByRole('button', { name: `Mover ${stops[2].name} para outra posição` }).click();
    await page.getByRole('button', { name: 'Mover para a posição 1' }).click();
    // The moves build on each other. From 0, 1, 2, 3 the first gives 2, 0, 1, 3, and putting stop
    // 3 in second place gives 2, 3, 0, 1. Done the other way round with the same positions, the
    // result would differ.
    await page.getByRole('button', { name: `Mover ${stops[3].name} para outra posição` }).click();
    await page.getByRole('button', { name: 'Mover para a posição 2' }).click();
    await page.getByRole('button', { name: 'Confirmar ordem' }).click();
    await page.getByText('Por que mudar a sequência?').waitFor();
    await page.getByRole('radio', { name: 'Trânsito/obra' }).click();
    await page.getByRole('button', { name: 'Confirmar nova ordem' }).click();
    await page.getByText(/^Sequência alterada às \d\d:\d\d · Trânsito\/obra/).waitFor({ timeout: 15_000 });
    // The order the two moves should produce, written out from the original indexes. The later
    // tests choose their stops from it, so a change to the moves above has to be repeated here.
    route = [stops[2], stops[3], stops[0], stops[1], ...stops.slice(4)];
    await page
      .getByRole('button', { name: new RegExp(`^1 de \\d+: ${escapeRegExp(route[0].name)}\\.`) })
      .waitFor();
    await page.getByTestId('rota-scroll').evaluate((el) => el.scrollTo(0, 0));
    await screenshot(page, 'rota');

    // the way to the first stop opens in the chosen navigation app
    await page.getByRole('button', { name: `Navegar até ${route[0].name}` }).click();
    await page.getByText('Navegar até o cliente').waitFor();
    // no real maps here: the hand-off is the address the new tab asks for
    await context.route('https://www.google.com/maps/**', (r) => r.fulfill({ body: 'Google Maps' }));
    // Waiting for the new tab starts before the click; begun afterwards, it could miss a tab that
    // opens at once. The same pattern serves the time sheet at the end of the day.
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Abrir no Google Maps' }).click();
    const maps = await popup;
    await maps.waitForLoadState();
    assert.match(maps.url(), new RegExp(`destination=${route[0].lat.toFixed(3).replace('.', '\\.')}`));
    await maps.close();
    await page.bringToFront();

    // Two cards were moved but confirmed once with one reason, so a single row is expected. It is
    // polled for because the screen shows the change before the server necessarily has it.
    const changes = await eventually(
      () =>
        stack.backend.db.query<{ motivo: string }>(
          `select c.motivo from public.route_changes c join auth.users u on u.id = c.user_id
            where u.email = $1 and c.route_date = $2`,
          [DEMO.field.email, day],
        ),
      (r) => r.rows.length === 1,
    );
    assert.deepEqual(
      changes.rows.map((r) => r.motivo),
      ['transito_obra'],
    );
    // the agenda follows the confirmed order
    await page.getByRole('tab', { name: /Agenda/ }).click();
    // The two moved visits go to the front and the rest keep their original order, including
    // visits without coordinates. `find` returns the very objects held in `agenda`, which is why
    // `includes` can take them out of the remainder by identity.
    const moved = [route[0], route[1]].map((stop) => agenda.find((v) => v.id === stop.visitId)!);
    const reordered = [...moved, ...agenda.filter((v) => !moved.includes(v))];
    await page.getByRole('button', { name: `Visita 1: ${moved[0].name}` }).waitFor({ timeout: 15_000 });
    assert.deepEqual(await agendaCards(page), cardsOf(reordered));
    await screenshot(page, 'agenda');

    // the tracking started with the day: its positions went with the route change
    const pings = await eventually(
      () =>
        stack.backend.db.query(
          `select 1 from public.location_pings l join auth.users u on u.id = l.user_id
            where u.email = $1 and l.client_id <> all($2::uuid[])`,
          [DEMO.field.email, seededPings],
        ),
      (r) => r.rows.length > 0,
    );
    assert.ok(pings.rows.length > 0, 'the tracking sends positions');
  });

  test('the first stop: check-in inside the radius, the steps, check-out and the service order shared', async () => {
    const { page } = field;
    const stop = route[0];
    // The position changes before the visit is opened, so the check-in is judged from 15 metres
    // away and not from the day's starting point.
    await gps.moveTo(near(stop, 15));
    await openVisitFromAgenda(page, stop);
    await checkIn(page);
    await page.getByText('Etapa 1 de 4').waitFor();

    // the store form, with its photo question
    await answerStoreForm(page);
    // the photos step
    await takePicture(page, page.getByRole('button', { name: 'Tirar foto' }), '#b5562b');
    await page.getByRole('button', { name: 'Salvar foto' }).click();
    await page.getByText('1 foto · máximo 4').waitFor();
    await page.getByRole('button', { name: 'Concluir etapa' }).click();
    await page.getByText('Etapa 3 de 4').waitFor();
    await page
      .getByPlaceholder('Anote o que aconteceu nesta visita')
      .fill('Vitrine montada com as novidades.');
    await page.getByRole('button', { name: 'Concluir etapa' }).click();
    await page.getByText('Etapa 4 de 4').waitFor();
    // the service order's signature
    await signOnPad(page, 'Ana');
    await page.getByRole('button', { name: 'Concluir etapa' }).click();
    await page.getByText('4/4 concluídas').waitFor();
    await screenshot(page, 'visita');

    await page.getByRole('button', { name: 'Fazer check-out' }).click();
    await page.getByText('Visita concluída').waitFor({ timeout: 60_000 });
    // the summary grows rows as the server's figures arrive; the user shares once it holds the OS number
    await page.getByText(/^nº /).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Compartilhar OS' }).click();
    const shared = await eventually(
      () => sharedTexts(page),
      (texts) => texts.length === 1,
      60_000,
    );
    assert.equal(shared.length, 1, 'a OS não foi compartilhada uma vez');
    assert.match(shared[0], new RegExp(escapeRegExp(stop.name)));
    // "Visita concluída" on the page does not prove that the server has the check-out, so the row
    // itself is polled until its status is `done`.
    const { rows } = await eventually(
      () =>
        stack.backend.db.query<{ status: string }>('select status from public.visits where id = $1', [
          stop.visitId,
        ]),
      (r) => r.rows[0]?.status === 'done',
    );
    assert.equal(rows[0].status, 'done');
    // Counts from the start of `route`, so that `route[closedStops]` is the next open stop as long
    // as the stops are closed in order.
    closedStops = 1;
    await backToAgendaTab(page);
  });

  test('at the second stop: out of the radius, a release asked, followed live and approved by the supervisor', async () => {
    supervisor = await newPage(stack, {
      ...PHONE,
      permissions: ['geolocation'],
      geolocation: { latitude: -22.8986, longitude: -47.0631, accuracy: 20 }, // the office
    });
    await supervisor.context.clock.install({ time: morning('07:50') });
    const { page } = supervisor;
    await openSignedIn(stack, page, DEMO.supervisor);
    await page.getByRole('tab', { name: /Supervisão/ }).click();
    await page.getByText('Equipe Centro').first().waitFor({ timeout: 30_000 });
    // The marker is found by the field user's id, so another member of the team moving on the map
    // cannot be taken for this one.
    const marker = page.locator(`[data-marker-id="pessoa-${SEED_USERS.field}"]`);
    await marker.waitFor({ timeout: 30_000 });
    // the map's camera has settled
    const before = await standsStill(marker);

    // the field user stops twice the radius short of the second stop, where the block policy refuses the
    // check-in, and asks for a release; the request goes with the positions of the way there
    const there = near(route[1], 2 * route[1].radiusM);
    // With a radius of 100 metres this is 200 metres from the place, far enough for the fix's 12
    // metres of accuracy to make no difference. `there` is kept, as the server's stored position
    // is compared with it further down.
    await gps.moveTo(there);
    // From here two pages are in play: `page` is the supervisor's and `fp` the field user's.
    const fp = field.page;
    await openVisitFromAgenda(fp, route[1]);
    await fp.getByRole('button', { name: 'Fazer check-in' }).click();
    await fp.getByText(/^Você está a .+ do local$/).waitFor({ timeout: 30_000 });
    await fp.getByRole('button', { name: 'Pedir liberação ao supervisor' }).click();
    await fp.getByLabel('Por que não dá para fazer o check-in daqui?').fill(RELEASE_REASON);
    await fp.getByRole('button', { name: 'Enviar pedido' }).click();
    // The supervisor can decide only on what the server holds, so the pending request is awaited
    // first. Its payload is kept, because the approved check-in is later compared with the
    // attempt's time and position.
    const request = await eventually(
      () =>
        stack.backend.db.query<{ id: string; payload: { tentativa_em: string; lat: number; lng: number } }>(
          `select id, payload from public.release_requests
            where visit_id = $1 and kind = 'checkin_fora_raio' and status = 'pendente'`,
          [route[1].visitId],
        ),
      (r) => r.rows.length === 1,
    );
    assert.equal(request.rows.length, 1, 'the request reaches the server');
    // The tolerance of 1e-4 degrees is about 11 metres, well short of the distance walked. While
    // there is no row, the latitude becomes NaN, the comparison is false and the polling goes on.
    const kept = await eventually(
      () =>
        stack.backend.db.query<{ lat: number; lng: number }>(
          'select lat, lng from public.user_locations where user_id = $1',
          [SEED_USERS.field],
        ),
      (r) => Math.abs(Number(r.rows[0]?.lat) - there.latitude) < 1e-4,
    );
    assert.ok(
      Math.abs(Number(kept.rows[0].lat) - there.latitude) < 1e-4,
      'the server keeps the new position',
    );
    // `before` was measured once the map stood still, so a shift of more than 2 pixels on either
    // axis comes from the marker and not from the camera settling. The box is null while the
    // marker is not visible, and that counts as not moved yet.
    await eventually(
      () => marker.boundingBox(),
      (box) => !!box && !!before && (Math.abs(box.x - before.x) > 2 || Math.abs(box.y - before.y) > 2),
      30_000,
    ).then((box) => assert.notDeepEqual(box, before, 'the marker moves on the live channel'));

    // requests do not come on the live channel: the tab's refresh brings it
    await page.getByRole('tab', { name: /Perfil/ }).click();
    await page.getByRole('tab', { name: /Supervisão/ }).click();
    await page.getByText(`“${RELEASE_REASON}”`, { exact: true }).waitFor({ timeout: 30_000 });
    // the field user walked out of the first framing: the picture shows the team framed again
    if (SHOTS) await page.getByRole('button', { name: 'Enquadrar a equipe' }).click();
    await screenshot(page, 'supervisao');
    await openDecision(page, RELEASE_REASON);
    await page.getByRole('button', { name: 'Aprovar', exact: true }).click();
    // Waits for the request to leave the list, so the tap on approve has taken effect on the
    // supervisor's side before the visit is checked in the database.
    await page
      .getByText(`“${RELEASE_REASON}”`, { exact: true })
      .waitFor({ state: 'detached', timeout: 30_000 });

    // the field user's check-in is the attempt's, time and position
    const attempt = request.rows[0].payload;
    const applied = await eventually(
      () =>
        stack.backend.db.query<{
          status: string;
          checkin_at: Date;
          checkin_lat: number;
          checkin_lng: number;
        }>('select status, checkin_at, checkin_lat, checkin_lng from public.visits where id = $1', [
          route[1].visitId,
        ]),
      (r) => r.rows[0]?.status === 'in_progress',
    );
    const visit = applied.rows[0];
    assert.equal(visit.status, 'in_progress');
    // One value is a database date and the other a text from the payload, so both go through
    // `Date` to the same ISO form. They must agree to the millisecond: the check-in counts from
    // the attempt, not from the approval.
    assert.equal(new Date(visit.checkin_at).toISOString(), new Date(attempt.tentativa_em).toISOString());
    assert.ok(Math.abs(Number(visit.checkin_lat) - Number(attempt.lat)) < 1e-9);
    assert.ok(Math.abs(Number(visit.checkin_lng) - Number(attempt.lng)) < 1e-9);
    // The field user's page must show the attempt's time as well. It is formatted in São Paulo's
    // zone so that the zone of the machine running the test does not matter.
    const since = new Date(attempt.tentativa_em).toLocaleTimeString('pt-BR', {
      timeZone: 'America/Sao_Paulo',
      hour: '2-digit',
      minute: '2-digit',
    });
    await fp.getByText(`Em andamento desde ${since}`).waitFor({ timeout: 60_000 });
    await fp.getByRole('button', { name: 'Fazer check-out' }).waitFor();
  });

  test('out of signal: two visits closed, an expense, a break, and the next stop asked by voice', async () => {
    const { page } = field;
    await setOffline(stack, page, true);

    // the approved visit's check-out
    await page.getByRole('button', { name: 'Fazer check-out' }).click();
    await page.getByText('Visita concluída').waitFor({ timeout: 30_000 });
    await backToAgendaTab(page);

    // the third stop, inside the radius, closed as incomplete
    await gps.moveTo(near(route[2], 20));
    await openVisitFromAgenda(page, route[2]);
    await checkIn(page);
    await page.getByRole('button', { name: 'Encerrar como incompleta' }).click();
    await page.getByLabel('Motivo').fill(INCOMPLETE_REASON);
    await page.getByRole('button', { name: 'Encerrar visita' }).click();
    await page.getByText('Visita encerrada como incompleta').waitFor({ timeout: 30_000 });
    // `route[0]` was closed online, `route[1]` and `route[2]` without signal. The next stop is
    // therefore `route[3]`, and the assistant's answer below depends on this count.
    closedStops = 3;
    await backToAgendaTab(page);

    await page.getByRole('tab', { name: /Reembolsos/ }).click();
    await page.getByRole('button', { name: 'Nova despesa' }).click();
    await attachReceipt(page);
    await page.getByLabel('Valor').fill('1800');
    await page.getByLabel('Descrição').fill('Estacionamento na rota do dia');
    await page.getByRole('button', { name: 'Salvar despesa' }).click();
    await page.getByText('Estacionamento na rota do dia').waitFor({ timeout: 30_000 });
    // The query goes to the database directly, which the page's lost connection does not affect.
    // It looks for closed statuses because the approval had already put the second stop in
    // progress on the server. The ids form one array parameter, hence the nested brackets.
    const nothing = await stack.backend.db.query(
      `select 1 from public.visits where id = any($1::uuid[]) and status in ('done', 'incomplete')`,
      [[route[1].visitId, route[2].visitId]],
    );
    assert.equal(nothing.rows.length, 0, 'nothing reached the server');
    await page.getByText('Aguardando envio').first().waitFor();

    // a break and the way back, each kept with a provisional receipt
    await page.getByRole('tab', { name: /Agenda/ }).click();
    await gps.moveTo(near(route[2], 400)); // lunch down the street
    await markOnCard(page, 'Pausa para almoço', 'Confirmar início do intervalo');
    await page.waitForURL(new RegExp(`/ponto/${UUID}$`), { timeout: 90_000 });

    await page.getByText('Comprovante provisório').waitFor({ timeout: 20_000 });
    // The address ends in the mark's id, as the pattern just awaited guarantees. It has to be read
    // before going back, since the agenda's address no longer holds it.
    pauseReceipt = page.url().split('/').pop()!;
    await backToAgenda(page);
    await page.getByText(/^Em pausa desde/).waitFor();
    await gps.moveTo(near(route[2], 380));
    await markOnCard(page, 'Voltar da pausa', 'Confirmar fim do intervalo');
    await page.waitForURL(new RegExp(`/ponto/${UUID}$`), { timeout: 20_000 });
    await page.getByText('Comprovante provisório').waitFor({ timeout: 20_000 });
    resumeReceipt = page.url().split('/').pop()!;
    await backToAgenda(page);
    await page.getByRole('button', { name: 'Meus comprovantes de ponto' }).click();
    await page.getByText('Meus comprovantes').waitFor();
    assert.equal(await page.getByText('Aguardando internet — comprovante provisório').count(), 2);
    await backToAgenda(page);
    // The one mark is the start of the day, sent while online. The break and the return exist on
    // the device alone at this point.
    assert.equal((await marksOf(stack, DEMO.field.email)).length, 1, 'nothing reached the server');

    // the assistant's first-use notice, then the next stop answered on the device
    const next = route[closedStops];
    await hearNext(page, 'qual é a próxima parada?');
    await page.getByRole('button', { name: 'Assistente de voz. Toque e fale.' }).click();
    await page.getByText('Segurança em primeiro lugar').waitFor();
    await page.getByRole('button', { name: 'Entendi' }).click();
    const expected = `Próxima parada: ${next.name}`;
    await page.getByText(expected, { exact: false }).waitFor({ timeout: 15_000 });
    assert.ok((await spokenTexts(page)).some((t) => t.startsWith(expected)));
  });

  test('back online: the marks go first, then the queue in its order, each once', async () => {
    const { page } = field;
    await setOffline(stack, page, false);
    await page.getByRole('tab', { name: /Agenda/ }).click();
    // The button's label carries the current state, so it is matched by its beginning. Tapping it
    // asks for a sync, and the full label awaited next appears once the state has become
    // "Sincronizado".
    await page
      .getByRole('button', { name: /^Sincronização:/ })
      .first()
      .click();
    await page
      .getByRole('button', { name: 'Sincronização: Sincronizado. Toque para sincronizar agora.' })
      .first()
      .waitFor({ timeout: 60_000 });

    const marks = await marksOf(stack, DEMO.field.email);
    assert.deepEqual(
      marks.map((m) => m.tipo),
      ['inicio_jornada', 'inicio_intervalo', 'fim_intervalo'],
    );
    // The first mark was sent in the morning and is skipped. The other two must have the ids read
    // from the provisional receipts, in the order they were made; a mark sent twice under a new id
    // would already have failed the list of types above.
    assert.deepEqual(
      marks.slice(1).map((m) => m.client_id),
      [pauseReceipt, resumeReceipt],
    );

    const closed = await stack.backend.db.query<{
      id: string;
      status: string;
      comments: string | null;
      updated_at: Date;
    }>(`select id, status, comments, updated_at from public.visits where id = any($1::uuid[])`, [
      [route[1].visitId, route[2].visitId],
    ]);
    // `any` promises no order of rows, so the visits are looked up by id.
    const byId = new Map(closed.rows.map((r) => [r.id, r]));
    assert.equal(byId.get(route[1].visitId)?.status, 'done');
    assert.equal(byId.get(route[2].visitId)?.status, 'incomplete');
    assert.match(byId.get(route[2].visitId)?.comments ?? '', new RegExp(escapeRegExp(INCOMPLETE_REASON)));
    const expense = await stack.backend.db.query<{ id: string; receipt_path: string; created_at: Date }>(
      `select id, receipt_path, created_at from public.reimbursements where description = $1`,
      ['Estacionamento na rota do dia'],
    );
    assert.equal(expense.rows.length, 1);
    const receipts = await stack.backend.db.query(
      `select 1 from storage.objects where bucket_id = 'receipts' and name = $1`,
      [expense.rows[0].receipt_path],
    );
    assert.equal(receipts.rows.length, 1);
    const sent = await stack.backend.db.query<{ at: Date }>(
      `select m.created_at as at from public.ponto_marcacoes m where m.client_id = any($1::uuid[])`,
      [[pauseReceipt, resumeReceipt]],
    );
    // The second stop's check-out was the first thing done without signal, so the time its row was
    // updated stands for the start of the queue. The marks were made later in the day, yet their
    // rows must be no newer than this one.
    const firstOfQueue = byId.get(route[1].visitId)!.updated_at;
    for (const mark of sent.rows) assert.ok(mark.at <= firstOfQueue, 'the marks go before the queue');
    // The expense was entered after both visits were closed, so its row may not be older than the
    // first check-out. Equal times are accepted in both comparisons.
    assert.ok(firstOfQueue <= expense.rows[0].created_at, 'the queue goes in its order');

    // the receipts are the server's now
    await page.getByRole('button', { name: 'Meus comprovantes de ponto' }).click();
    await page.getByText('Meus comprovantes').waitFor();
    for (const mark of marks) await page.getByText(`NSR ${nsr9(mark.nsr)}`).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Aguardando internet — comprovante provisório').count(), 0);
    await backToAgenda(page);

    await page.getByRole('tab', { name: /Perfil/ }).click();
    await page.getByText('Tudo enviado.').waitFor({ timeout: 30_000 });
  });

  test('the end of the day, and the month’s time sheet holding it', async () => {
    const { page, context } = field;
    await page.getByRole('tab', { name: /Agenda/ }).click();
    await markOnCard(page, 'Encerrar dia', 'Confirmar fim da jornada');
    await page.waitForURL(new RegExp(`/ponto/${UUID}$`), { timeout: 20_000 });
    await page.getByText('Baixar comprovante em PDF').waitFor({ timeout: 20_000 });
    await backToAgenda(page);
    await page.getByText('Dia encerrado').waitFor();
    const marks = await marksOf(stack, DEMO.field.email);
    assert.deepEqual(
      marks.map((m) => m.tipo),
      ['inicio_jornada', 'inicio_intervalo', 'fim_intervalo', 'fim_jornada'],
    );

    await page.getByRole('button', { name: 'Meus comprovantes de ponto' }).click();
    const tab = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Espelho de ponto do mês (PDF)' }).click();
    const sheet = await tab;
    await sheet.waitForURL(/^blob:/, { timeout: 30_000 });
    // A blob address can be read only inside the browser that made it, so the fetch runs in the
    // tab. The bytes come back as a plain array, which passes from the page to the test, and are
    // turned into a `Uint8Array` again for `pdfText`.
    const data = await sheet.evaluate(async () =>
      Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
    );
    const lines = pdfText(Uint8Array.from(data)).split('\n');
    const [, month, date] = day.split('-');
    // The whole line has to match, so the date inside a longer line, such as a heading with a
    // period, is not taken for the day's entry. A `day` of 2031-05-09 is looked for as 09/05.
    const line = lines.findIndex((l) => l === `${date}/${month}`);
    assert.ok(line >= 0, `the sheet lists the day:\n${lines.join('\n')}`);
    // The line after the date must hold the day's four marks and nothing else, in the order they
    // were made, for example "07:50 E  12:00 IP  13:00 FP  17:00 S". Two spaces separate the
    // entries, and a missing or repeated mark breaks the match.
    assert.match(lines[line + 1], /^\d{2}:\d{2} E {2}\d{2}:\d{2} IP {2}\d{2}:\d{2} FP {2}\d{2}:\d{2} S$/);
    await sheet.close();
    await context.close();
    // The supervisor's context has stayed open since the release test and is closed here along
    // with the field user's.
    await supervisor.context.close();
  });
});
