// A field user runs a visit from check-in to check-out at the client: the routine checklist with
// the shelf photo, the client's signature, then the check-out; once with signal and once without
// it until the end, and a visit of a type whose steps run one at a time.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AUDIT_TYPE_ID, SEED_USERS } from '../server/seed';
import {
  DEMO,
  gpsReceiver,
  mapDrawing,
  newPage,
  openSignedIn,
  pushRoute,
  setOffline,
  signOnPad,
  stackForThisFile,
  takePicture,
  until,
  watchMaps,
  type FlowPage,
  SQL_TODAY,
  checkIn,
  answerStoreForm,
} from './harness';

const stack = stackForThisFile();

type DemoVisit = {
  id: string;
  name: string;
  lat: number;
  lng: number;
};

/** Scheduled visits of the field user at places with coordinates, earliest first. */
async function scheduledVisits(where: string): Promise<DemoVisit[]> {
  const { rows } = await stack.backend.db.query<DemoVisit>(
    `select v.id, p.name, p.lat, p.lng from public.visits v
       join public.places p on p.id = v.place_id
      where v.assignee_id = $1 and v.status = 'scheduled' and p.lat is not null and p.active
        and ${where}
      order by v.scheduled_for, v.scheduled_time, v.id`,
    [SEED_USERS.field],
  );
  return rows;
}

type ServerVisit = {
  status: string;
  checkin_at: string | null;
  checkout_at: string | null;
  answers: Record<string, unknown> | null;
  signature_path: string | null;
  signer_name: string | null;
};

async function serverVisit(id: string): Promise<ServerVisit> {
  const { rows } = await stack.backend.db.query<ServerVisit>(
    `select status, checkin_at, checkout_at, answers, signature_path, signer_name
       from public.visits where id = $1`,
    [id],
  );
  return rows[0];
}

async function storedObject(bucket: string, name: string): Promise<boolean> {
  const { rows } = await stack.backend.db.query(
    `select 1 from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, name],
  );
  return rows.length === 1;
}

/** Signs in standing at the visit's place and opens its screen once the first pull brought it. */
async function openVisit(visit: DemoVisit) {
  const { context, page } = await newPage(stack, {
    permissions: ['geolocation'],
    geolocation: { latitude: visit.lat, longitude: visit.lng, accuracy: 8 },
    // a tall phone, so a screenshot holds the whole visit
    viewport: { width: 420, height: 2400 },
  });
  // the check-in panel's watch starts after the agenda has read the one emulated position
  const gps = gpsReceiver(context, { latitude: visit.lat, longitude: visit.lng, accuracy: 8 });
  context.on('close', () => gps.stop());
  await openSignedIn(stack, page, DEMO.field);
  await watchMaps(page);
  await pushRoute(page, `/visita/${visit.id}`);
  await page.getByRole('button', { name: 'Fazer check-in' }).waitFor({ timeout: 90_000 });
  return { context, page };
}

/** The card's map at its 170 px, with the place's pin and the check-in circle drawn on it. */
async function assertPlaceMapDrawn(page: FlowPage, visit: DemoVisit) {
  const label = `Mapa de ${visit.name} com o raio de check-in de `;
  const layers = ['checkin-radius-fill', 'checkin-radius-line'];
  const map = await until(async () => {
    const m = await mapDrawing(page, label, layers);
    return m && layers.every((l) => m.drawn[l] > 0) ? m : null;
  }, 30_000).catch(async () => {
    throw new Error(`o mapa do local não desenhou: ${JSON.stringify(await mapDrawing(page, label, layers))}`);
  });
  assert.equal(Math.round(map.height), 170);
  const box = (await page.locator(`[aria-label^="${label}"]`).boundingBox())!;
  const pin = (await page.locator('[data-marker-id="place"]').boundingBox())!;
  assert.ok(pin.height > 0 && pin.y >= box.y && pin.y + pin.height <= box.y + box.height, 'o pino no mapa');
}

/** The routine checklist with the shelf photo left for later, a check-out refused for it, then the rest. */
async function runRoutineVisit(page: FlowPage, shots: string) {
  await checkIn(page);
  await page.getByRole('radio', { name: 'Sim' }).click();
  await page.getByRole('radio', { name: 'Boa' }).click();
  // the choices say which is picked
  await page.getByRole('radio', { name: 'Boa', checked: true }).waitFor();
  await page.getByRole('radio', { name: 'Sim', checked: true }).waitFor();
  assert.equal(await page.getByRole('radio', { name: 'Não', checked: false }).count(), 1);
  // a decimal comma, as the phone's keypad types it
  await page.getByLabel('Produtos em falta').fill('1,50');

  await page.getByRole('button', { name: 'Fazer check-out' }).click();
  await until(async () => page.dialogs.find((d) => d.startsWith('Checklist incompleto')));
  assert.ok(
    page.dialogs.includes(
      'Checklist incompleto\n\nFaltam 1 item(ns) obrigatório(s) ou inválido(s). Eles foram destacados em vermelho.',
    ),
  );
  await page.getByText('Campo obrigatório').waitFor();
  await page.screenshot({ path: `${shots}-incompleto.png`, fullPage: true });

  // the question's camera comes before the free photos' one
  await takePicture(page, page.getByRole('button', { name: 'Tirar foto' }).first());
  await page.getByLabel('Legenda (opcional)').fill('Gôndola de bebidas');
  await page.getByRole('button', { name: 'Salvar foto' }).click();
  await page.getByText('Nova foto').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Adicionar outra foto' }).waitFor();

  await page.getByPlaceholder('Anote o que aconteceu na visita').fill('Gerente pediu reposição de bebidas.');
  await signOnPad(page, 'Marina Souza');
  await page.getByText('Assinado por Marina Souza').waitFor();
  await page.screenshot({ path: `${shots}-pronta.png`, fullPage: true });

  const before = page.dialogs.length;
  await page.getByRole('button', { name: 'Fazer check-out' }).click();
  await until(async () => page.dialogs.length > before);
  assert.equal(page.dialogs.at(-1), 'Finalizar visita?\n\nConfirme que todas as informações estão corretas.');
  await page.getByText('Visita concluída').waitFor({ timeout: 60_000 });
  await page.screenshot({ path: `${shots}-concluida.png`, fullPage: true });
}

/** The server's row and objects of a routine visit run as above. */
async function assertRoutineOnServer(id: string) {
  const row = await until(async () => {
    const v = await serverVisit(id);
    return v.status === 'done' ? v : null;
  });
  assert.ok(row.checkin_at);
  assert.ok(row.checkout_at);
  assert.equal(row.signer_name, 'Marina Souza');
  const answers = row.answers ?? {};
  assert.equal(answers.loja_aberta, true);
  assert.equal(answers.vitrine, 'Boa');
  // a number answer reaches the server as a number
  assert.equal(answers.faltas, 1.5);
  const photos = answers.foto_gondola as string[];
  assert.equal(photos.length, 1);
  assert.ok(row.signature_path);
  assert.ok(await until(() => storedObject('visit-photos', photos[0])));
  assert.ok(await until(() => storedObject('signatures', row.signature_path!)));
  const { rows } = await stack.backend.db.query<{ caption: string }>(
    `select caption from public.visit_photos where storage_path = $1`,
    [photos[0]],
  );
  assert.deepEqual(rows, [{ caption: 'Gôndola de bebidas' }]);
}

describe('the visit screen', { timeout: 600_000 }, () => {
  test('a checklist visit without a type, with signal: check-in, checklist, photo, signature, check-out', async () => {
    const [visit] = await scheduledVisits(
      `v.form_template_id is not null and v.visit_type_id is null and v.scheduled_for = ${SQL_TODAY}`,
    );
    const { context, page } = await openVisit(visit);
    await assertPlaceMapDrawn(page, visit);
    await runRoutineVisit(page, '/tmp/visita-online');
    await assertRoutineOnServer(visit.id);
    await context.close();
  });

  test('the same visit without signal until the end reaches the same server state once online', async () => {
    const [visit] = await scheduledVisits(
      `v.form_template_id is not null and v.visit_type_id is null and v.scheduled_for > ${SQL_TODAY}`,
    );
    const { context, page } = await openVisit(visit);
    await setOffline(stack, page, true);
    await runRoutineVisit(page, '/tmp/visita-offline');
    await page
      .getByText(
        'Há alterações desta visita salvas no aparelho aguardando envio. Elas serão enviadas automaticamente.',
      )
      .waitFor();
    assert.equal((await serverVisit(visit.id)).status, 'scheduled');

    await setOffline(stack, page, false);
    await page
      .getByRole('button', { name: /^Sincronização:/ })
      .first()
      .click();
    await assertRoutineOnServer(visit.id);
    await page
      .getByText(
        'Há alterações desta visita salvas no aparelho aguardando envio. Elas serão enviadas automaticamente.',
      )
      .waitFor({ state: 'detached', timeout: 60_000 });
    await context.close();
  });

  test('a visit of a type runs its steps: the form, the photos, the summary and the signature', async () => {
    const [visit] = await scheduledVisits(
      `v.visit_type_id = '${AUDIT_TYPE_ID}' and v.form_template_id is null and v.scheduled_for = ${SQL_TODAY}`,
    );
    const { context, page } = await openVisit(visit);
    await checkIn(page);
    await page.getByText('Etapa 1 de 4').waitFor();
    assert.ok(await page.getByRole('button', { name: 'Fazer check-out' }).isDisabled());

    // the store form, with its photo question
    await answerStoreForm(page);

    // optional photos: one taken anyway
    await takePicture(page, page.getByRole('button', { name: 'Tirar foto' }), '#b5562b');
    await page.getByRole('button', { name: 'Salvar foto' }).click();
    await page.getByText('1 foto · máximo 4').waitFor();
    // the picture kept on the device is drawn from the browser's file store
    await page.getByLabel('Foto da etapa').waitFor();
    await page.getByRole('button', { name: 'Concluir etapa' }).click();
    await page.getByText('Etapa 3 de 4').waitFor();

    // the summary, counted without its surrounding blanks
    await page
      .getByPlaceholder('Anote o que aconteceu nesta visita')
      .fill('  Loja organizada, sem faltas.  ');
    await page.getByText('Mínimo de 20 caracteres (28)').waitFor();
    await page.getByRole('button', { name: 'Concluir etapa' }).click();
    await page.getByText('Etapa 4 de 4').waitFor();

    await signOnPad(page, 'Ana');
    await page.getByText('Assinado por Ana (cliente)').waitFor();
    await page.getByRole('button', { name: 'Concluir etapa' }).click();
    await page.getByText('4/4 concluídas').waitFor();
    await page.screenshot({ path: '/tmp/visita-etapas.png', fullPage: true });

    await page.getByRole('button', { name: 'Fazer check-out' }).click();
    await page.getByText('Visita concluída').waitFor({ timeout: 60_000 });

    const row = await until(async () => {
      const v = await serverVisit(visit.id);
      return v.status === 'done' ? v : null;
    });
    assert.equal(row.signer_name, 'Ana');
    const runs = await until(async () => {
      const { rows } = await stack.backend.db.query<{ status: string; fotos: string[]; observacao: string }>(
        `select r.status, r.fotos, r.observacao from public.visit_step_runs r
           join public.visit_type_steps s on s.id = r.step_id
          where r.visit_id = $1 order by s.ordem`,
        [visit.id],
      );
      return rows.length === 4 && rows.every((r) => r.status === 'concluida') ? rows : null;
    });
    assert.equal(runs[1].fotos.length, 1);
    assert.equal(runs[2].observacao, '  Loja organizada, sem faltas.  ');
    assert.ok(await until(() => storedObject('visit-photos', runs[1].fotos[0])));
    assert.ok(await until(() => storedObject('signatures', row.signature_path!)));
    await context.close();
  });
});
