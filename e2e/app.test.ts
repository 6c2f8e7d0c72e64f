// The app as a user meets it in the browser, against the local backend with its demo data.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, newPage as openPage, setOffline, signIn, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

const tabNames = async (page: Page) =>
  (await page.getByRole('tab').allInnerTexts()).map((t) => t.split('\n').pop()!.trim());

describe('sign-in and the tabs', { timeout: 240_000 }, () => {
  test('a build without backend settings says so', async () => {
    const { context, page } = await openPage(stack);
    await page.goto(stack.unconfiguredUrl);
    await page.getByText('App não configurado').waitFor({ timeout: 60_000 });
    assert.ok(await page.getByText('Defina BACKEND_URL e BACKEND_ANON_KEY no arquivo .env.').isVisible());
    await context.close();
  });

  test('a wrong password is refused; the field user reaches four tabs', async () => {
    const { context, page } = await openPage(stack);
    await page.goto(stack.appUrl);
    await signIn(page, { email: DEMO.field.email, password: 'senha-errada' });
    await page.getByText('E-mail ou senha incorretos.').waitFor({ timeout: 30_000 });
    await signIn(page, DEMO.field);
    await page.getByRole('tab', { name: /Perfil/ }).waitFor({ timeout: 30_000 });
    assert.deepEqual(await tabNames(page), ['Agenda', 'Rota', 'Reembolsos', 'Perfil']);

    // A reload restores the session from the device, without the login screen.
    await page.reload();
    await page.getByRole('tab', { name: /Perfil/ }).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('button', { name: 'Entrar' }).count(), 0);

    // With the backend out of reach the app still opens from the local store.
    await setOffline(stack, page, true);
    await page.reload();
    await page.getByRole('tab', { name: /Perfil/ }).waitFor({ timeout: 30_000 });
    await setOffline(stack, page, false);

    // The profile: nothing waiting, then sign-out asks first and returns to the login form.
    await page.getByRole('tab', { name: /Perfil/ }).click();
    await page.getByText('Tudo enviado.').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 30_000 });
    assert.ok(page.dialogs.some((d) => d.startsWith('Sair do Velanor?')));
    await context.close();
  });

  test('the supervisor sees five tabs', async () => {
    const { context, page } = await openPage(stack);
    await page.goto(stack.appUrl);
    await signIn(page, DEMO.supervisor);
    await page.getByRole('tab', { name: /Supervisão/ }).waitFor({ timeout: 30_000 });
    assert.deepEqual(await tabNames(page), ['Agenda', 'Rota', 'Supervisão', 'Reembolsos', 'Perfil']);
    await context.close();
  });
});
