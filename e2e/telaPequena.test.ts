// Small phones: both demo users walk every screen and the states where a label used to be cut or a
// floating button used to cover a control, each screen read at 360×800 and 320×640. A fixed label
// must read whole; texts from data that end in an ellipsis by design are exempt.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { fitProblems, scrollToEnds, type FitProblem } from './fit';
import {
  DEMO,
  gpsReceiver,
  markOnCard,
  newPage,
  openSignedIn,
  pushRoute,
  stackForThisFile,
  type FlowPage,
} from './harness';

/**
 * Stays empty until the ready hook below fills it from the database. fromData reads the variable
 * at call time, so the later assignment reaches it.
 */
let exempt: string[] = [];

/**
 * The first size is also the viewport both tests open with and the one readsWhole puts back, so
 * changing the order changes the size at which the clicks between readings run.
 */
const SIZES = [
  { width: 360, height: 800 },
  { width: 320, height: 640 },
];
const FLOATING = ['Assistente de voz. Toque e fale.', 'Nova visita'];
const CAMPINAS = { latitude: -22.9056, longitude: -47.0608, accuracy: 15 };

/**
 * The ready callback uses `stack` itself, so it can run only after stackForThisFile has returned
 * and the constant is assigned.
 */
const stack = stackForThisFile({
  ready: async () => {
    // The data texts the screens show on one line by design: places, visits, people, steps, expenses.
    const { rows } = await stack.backend.db.query<{ t: string | null }>(
      `select name as t from public.places union select address from public.places
       union select title from public.visits union select full_name from public.profiles
       union select nome from public.visit_types union select titulo from public.visit_type_steps
       union select description from public.reimbursements`,
    );
    // Short texts are dropped because fromData matches by substring: a three-letter name such as
    // "Ana" would excuse any label that happens to contain those letters. A null address ends up
    // dropped the same way.
    exempt = rows.map((r) => (r.t ?? '').trim()).filter((t) => t.length >= 4);
  },
});

// The visit's header shows its place and time on one line, as data.
const DATA_LINES = [/^Em andamento desde \d\d:\d\d$/];

/**
 * The match works in both directions. With "Estacionamento no centro" among the data, a longer
 * label that contains it is excused, and so is "Estacionamento", the beginning of it. A fixed
 * label that equals the start of some data text is therefore excused too.
 */
const fromData = (p: FitProblem) =>
  DATA_LINES.some((r) => r.test(p.text)) || exempt.some((d) => p.text.includes(d) || d.startsWith(p.text));

/** The page settles: no animation running and two frames drawn. */
async function settled(page: FlowPage): Promise<void> {
  // Only the state "running" holds the page back; paused and finished animations pass. An
  // animation that loops without end would run into the 15 s limit and fail the reading.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 15_000,
  });
  // A frame callback runs before its frame is painted, so the second, nested one is what shows
  // that a frame with the new layout has gone by.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Reads the screen as it stands at each small size: whole labels, no overlap, no covered control. */
async function readsWhole(page: FlowPage, where: string): Promise<void> {
  // Collects the problems of both sizes before anything is asserted, so one failure shows the
  // whole list for the screen instead of stopping at the first size.
  const found: string[] = [];
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await settled(page);
    const top = await fitProblems(page);
    await scrollToEnds(page);
    // At the end of the scroll a control can no longer be moved out from under a floating button,
    // so this is the reading that gets their names. Only its "coberto" entries are kept below; the
    // other kinds come from the reading at the top.
    const end = await fitProblems(page, { floating: FLOATING });
    const seen = new Set<string>();
    for (const p of [...top, ...end.filter((e) => e.kind === 'coberto')]) {
      // Coming from data excuses a cut or shortened text, but not a covered control: one that
      // cannot be reached is reported whatever its label says.
      if (p.kind !== 'coberto' && fromData(p)) continue;
      // The width is part of the line, so the same problem at 360 and at 320 is listed twice,
      // while a problem found in both readings of one size is listed once.
      const line = `${size.width}: ${p.kind} "${p.text}" ${p.detail}`;
      if (!seen.has(line)) found.push(line);
      seen.add(line);
    }
  }
  // Later steps of the test go on at the first size. The screenshot is taken after this, so it
  // shows 360×800 even for a problem found only at 320.
  await page.setViewportSize(SIZES[0]);
  // Must come before the assertion, which throws. Runs of characters outside A-Z, a-z, 0-9 and _
  // become one dash, accented letters included: "agenda, em pausa" gives "agenda-em-pausa" and
  // "decisão" gives "decis-o".
  if (found.length > 0)
    await page.screenshot({ path: `/tmp/tela-pequena-${where.replace(/\W+/g, '-')}.png` });
  assert.deepEqual(found, [], `${where}:\n${found.join('\n')}`);
}

async function back(page: FlowPage): Promise<void> {
  // Returns once the click is done, without waiting for the previous screen; a caller that reads
  // next has to wait for something on that screen first.
  await page.getByRole('button', { name: 'Voltar' }).first().click();
}

describe('every screen reads whole on a small phone', { timeout: 600_000 }, () => {
  // One continuous path on one account: starting the day leads to the working state, the break to
  // the paused state, and the check-in to the visit in progress. A step moved or removed changes
  // what the later waits find.
  test('the field user: agenda, working day, visit, route, expenses and profile', async () => {
    const { context, page } = await newPage(stack, {
      viewport: SIZES[0],
      permissions: ['geolocation'],
      geolocation: CAMPINAS,
    });
    const gps = gpsReceiver(context, CAMPINAS);
    try {
      await openSignedIn(stack, page, DEMO.field);
      await page.getByRole('button', { name: 'Meus comprovantes de ponto' }).waitFor({ timeout: 30_000 });
      await page.getByText('Fora da jornada').waitFor();
      await readsWhole(page, 'agenda, fora da jornada');

      // The reading goes in as a callback so that it happens during the marking; afterwards the
      // page moves on to /onboarding.
      await markOnCard(page, 'Iniciar dia', 'Confirmar início da jornada', () =>
        readsWhole(page, 'Iniciar dia?'),
      );
      await page.waitForURL(/\/onboarding/, { timeout: 20_000 });
      await readsWhole(page, 'preparar o rastreamento');
      await back(page);
      await page.getByText(/^Trabalhando desde/).waitFor({ timeout: 15_000 });
      await readsWhole(page, 'agenda, trabalhando');
      await page.getByRole('tab', { name: 'Mapa' }).click();
      await page.getByLabel(/^Mapa com \d+ visitas? do dia$/).waitFor();
      await readsWhole(page, 'agenda, mapa');
      await page.getByRole('tab', { name: 'Lista' }).click();

      await markOnCard(page, 'Pausa para almoço', 'Confirmar início do intervalo');
      // Thirty-six hex digits and dashes are the length of a UUID, so this waits for one receipt
      // and does not accept the list at /ponto/comprovantes.
      await page.waitForURL(/\/ponto\/[0-9a-f-]{36}$/, { timeout: 20_000 });
      await page.getByRole('heading', { name: 'Comprovante de ponto' }).waitFor({ timeout: 30_000 });
      await readsWhole(page, 'comprovante');
      await back(page);
      await page.getByText(/^Em pausa desde/).waitFor({ timeout: 15_000 });
      await readsWhole(page, 'agenda, em pausa');

      // A visit, then in progress at its place.
      const { rows } = await stack.backend.db.query<{ name: string; lat: number; lng: number }>(
        `select p.name, p.lat, p.lng from public.visits v join public.places p on p.id = v.place_id
           join auth.users u on u.id = v.assignee_id
          where u.email = $1 and v.status = 'scheduled'
            and v.scheduled_for = (now() at time zone 'America/Sao_Paulo')::date
          order by v.scheduled_time limit 1`,
        [DEMO.field.email],
      );
      // Relies on the demo data holding a scheduled visit for today, São Paulo time; with no row,
      // the next line throws on undefined.
      const visit = rows[0];
      // Moves the receiver to the client before the visit opens, so that the check-in is made from
      // the place itself and not from the starting point.
      await gps.moveTo({ latitude: Number(visit.lat), longitude: Number(visit.lng), accuracy: 10 });
      await page.getByText(visit.name).first().click();
      await page.getByRole('button', { name: 'Fazer check-in' }).waitFor({ timeout: 30_000 });
      await readsWhole(page, 'visita agendada');
      await page.getByRole('button', { name: 'Fazer check-in' }).click({ timeout: 60_000 });
      await page
        .getByText(/^Em andamento desde/)
        .first()
        .waitFor({ timeout: 60_000 });
      await readsWhole(page, 'visita em andamento');
      await back(page);

      await page.getByRole('tab', { name: /Rota/ }).click();
      await page.getByText('Segure e arraste para mudar').waitFor({ timeout: 60_000 });
      await readsWhole(page, 'rota do dia');
      // Taking the last stop to the first position offered makes a real change of order when the
      // route has two or more stops, which the question about the reason needs.
      await page
        .getByRole('button', { name: /^Mover .+ para outra posição$/ })
        .last()
        .click();
      await page.getByText(/^Mover "/).waitFor();
      await readsWhole(page, 'mover parada');
      await page
        .getByRole('button', { name: /^Mover para a posição \d+$/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'Confirmar ordem' }).click();
      await page.getByText('Por que mudar a sequência?').waitFor();
      await readsWhole(page, 'motivo da nova ordem');
      await page.getByRole('button', { name: 'Fechar' }).last().click();
      // Closing the question leaves the new order pending; discarding it lets the walk go on
      // without confirming a reordered route.
      await page.getByRole('button', { name: 'Descartar' }).click();
      await page.getByRole('button', { name: 'Zorvik', exact: true }).click();
      await page.getByRole('button', { name: 'Buscar no trajeto' }).waitFor();
      await readsWhole(page, 'prospecção');
      await page.getByRole('button', { name: 'Fechar' }).last().click();

      await page.getByRole('tab', { name: /Reembolsos/ }).click();
      await page.getByText('Estacionamento no centro').waitFor({ timeout: 60_000 });
      await readsWhole(page, 'reembolsos');
      await pushRoute(page, '/reembolsos/novo');
      await page.getByRole('heading', { name: 'Nova despesa' }).waitFor({ timeout: 30_000 });
      await readsWhole(page, 'nova despesa');
      await back(page);

      await page.getByRole('tab', { name: /Perfil/ }).click();
      await page.getByRole('button', { name: /^Minhas solicitações/ }).waitFor({ timeout: 30_000 });
      await readsWhole(page, 'perfil');
      await pushRoute(page, '/liberacoes');
      await page.getByText('Pedidos ao supervisor').waitFor();
      await readsWhole(page, 'minhas solicitações');
      await back(page);
      await pushRoute(page, '/ponto/comprovantes');
      await page.getByRole('heading', { name: 'Meus comprovantes' }).waitFor({ timeout: 30_000 });
      await readsWhole(page, 'meus comprovantes');
      await back(page);
      await pushRoute(page, '/visita/nova');
      await page.getByText('Escolha o cliente').waitFor();
      await readsWhole(page, 'nova visita');
    } finally {
      gps.stop();
      await context.close();
    }
  });

  test('the supervisor: supervision tab, a decision and the profile', async () => {
    const { context, page } = await newPage(stack, {
      viewport: SIZES[0],
      permissions: ['geolocation'],
      geolocation: CAMPINAS,
    });
    try {
      await openSignedIn(stack, page, DEMO.supervisor);
      await page.getByRole('tab', { name: /Supervisão/ }).click();
      await page.getByText(/^Liberações pendentes \(\d+\)$/).waitFor({ timeout: 60_000 });
      await readsWhole(page, 'supervisão');
      await page.getByRole('button', { name: 'Decidir' }).first().click();
      await page.getByRole('button', { name: 'Recusar', exact: true }).waitFor();
      await readsWhole(page, 'decisão');
      // The sheet is closed without choosing, so the request stays undecided.
      await page.getByRole('button', { name: 'Fechar' }).last().click();
      await page.getByRole('tab', { name: /Perfil/ }).click();
      await page.getByRole('button', { name: /^Minhas solicitações/ }).waitFor({ timeout: 30_000 });
      await readsWhole(page, 'perfil do supervisor');
    } finally {
      await context.close();
    }
  });
});
