// The field user follows their own requests to the supervisor, from the profile tab.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO, newPage, openSignedIn, stackForThisFile } from './harness';

const stack = stackForThisFile();

describe('my requests', { timeout: 300_000 }, () => {
  test('the waiting address change, then every request with its decision, and a request opening its visit', async () => {
    const { context, page } = await newPage(stack);
    await openSignedIn(stack, page, DEMO.field);

    await page.getByRole('tab', { name: /Perfil/ }).click();
    await page.getByRole('button', { name: 'Minhas solicitações (1 aguardando)' }).click({ timeout: 30_000 });
    await page.getByText('Pedidos ao supervisor').waitFor({ timeout: 30_000 });

    // waiting: the client's new address, filed without a visit
    const address = page.getByRole('button', { name: 'Abrir Cafeteria Grão Nobre' });
    await address.waitFor({ timeout: 30_000 });
    assert.ok(await page.getByText('Seu motivo: O cliente mudou a loja para o Cambuí.').isVisible());
    assert.ok(await page.getByText('Aguardando supervisor').first().isVisible());
    assert.equal(await page.getByRole('button', { name: 'Cancelar pedido' }).count(), 1);
    assert.equal(await page.getByText('Recusado').count(), 0);

    // all of them: the refusal with its reason, the approval with the supervisor's text
    await page.getByText('Todas (30 dias)').click();
    await page.getByText('Motivo da recusa: Faça o check-in na frente da loja.').waitFor({ timeout: 30_000 });
    assert.ok(await page.getByText('Supervisor: Conferi com o cliente.').isVisible());
    assert.ok(await page.getByText('Liberado').isVisible());

    // a request with a visit opens it
    await page.getByRole('button', { name: 'Abrir Supermercado Bom Preço' }).click();
    await page.waitForURL(/\/visita\//, { timeout: 30_000 });
    await context.close();
  });
});
