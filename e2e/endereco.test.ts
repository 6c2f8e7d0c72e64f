// A field user reports a client's new address: the postal code fills the street, the GPS position
// is registered, and the request reaches the server for the supervisor.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SEED_USERS } from '../server/seed';
import { DEMO, newPage, openSignedIn, pushRoute, stackForThisFile, until } from './harness';

/**
 * The object stays empty until the harness's `before` hook has started the stack, so its fields
 * may only be read inside a test.
 */
const stack = stackForThisFile();

describe('change of address', { timeout: 240_000 }, () => {
  test('the field user fills the new address from the postal code and files it', async () => {
    // The update needs a place with coordinates, since the emulated GPS below is computed from
    // them; ordering by id after the schedule keeps the pick stable when two visits share a time.
    const {
      rows: [visit],
    } = await stack.backend.db.query<{
      id: string;
      place_id: string;
      name: string;
      lat: number;
      lng: number;
    }>(
      `select v.id, v.place_id, p.name, p.lat, p.lng from public.visits v
         join public.places p on p.id = v.place_id
        where v.assignee_id = $1 and p.lat is not null and v.status = 'scheduled'
        order by v.scheduled_for, v.id limit 1`,
      [SEED_USERS.field],
    );
    // 0.002 degrees of latitude puts the phone about 220 m north of the registered place. The
    // accuracy of 8 comes back in the "±8 m" text and in the stored `precisao_m`.
    const { context, page } = await newPage(stack, {
      permissions: ['geolocation'],
      geolocation: { latitude: visit.lat + 0.002, longitude: visit.lng, accuracy: 8 },
    });
    await openSignedIn(stack, page, DEMO.field);

    // the visit screen opens it with the visit's place and the visit
    await pushRoute(page, `/liberacao/endereco?placeId=${visit.place_id}&visitId=${visit.id}`);
    await page.getByText('Cliente mudou de endereço').waitFor({ timeout: 60_000 });
    // Playwright rejects a wait on a locator matching several elements, hence `first()` in case
    // the name shows more than once.
    await page.getByText(visit.name).first().waitFor({ timeout: 30_000 });

    await page.getByLabel('CEP').fill('13010111');
    // `inputValue` reads once without waiting for a value, so the filled street is polled for;
    // city and state are then read straight away, relying on arriving with it.
    await until(
      async () => (await page.getByLabel('Rua / avenida').inputValue()) === 'Rua General Osório',
      30_000,
    );
    assert.equal(await page.getByLabel('Cidade').inputValue(), 'Campinas');
    assert.equal(await page.getByLabel('UF').inputValue(), 'SP');
    await page.getByLabel('Número').fill('200');

    await page.getByRole('button', { name: 'Usar minha posição atual' }).click();
    await page.getByText('Posição registrada (±8 m)').waitFor({ timeout: 30_000 });

    await page.getByRole('button', { name: 'Enviar ao supervisor' }).click();
    // `newPage` accepts each dialog and keeps its text; `find` gives undefined until this one
    // appears, which `until` takes as not yet.
    await until(async () => page.dialogs.find((d) => d.startsWith('Pedido enviado')), 30_000);

    // An empty result gives undefined, so polling goes on until the request's row exists on the
    // server.
    const row = await until(async () => {
      const { rows } = await stack.backend.db.query<{ status: string; visit_id: string; payload: unknown }>(
        `select status, visit_id, payload from public.release_requests
          where kind = 'mudanca_endereco' and place_id = $1`,
        [visit.place_id],
      );
      return rows[0];
    }, 30_000);
    assert.equal(row.status, 'pendente');
    assert.equal(row.visit_id, visit.id);
    const payload = row.payload as { endereco: Record<string, unknown>; lat: number; precisao_m: number };
    // Strict equality also fails on extra keys. The complement was never filled in, so it must be
    // stored as null, and the district was not typed by the test either.
    assert.deepEqual(payload.endereco, {
      cep: '13010111',
      logradouro: 'Rua General Osório',
      numero: '200',
      complemento: null,
      bairro: 'Centro',
      cidade: 'Campinas',
      uf: 'SP',
    });
    assert.equal(payload.precisao_m, 8);
    await context.close();
  });
});
