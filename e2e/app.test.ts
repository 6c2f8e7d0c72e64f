// The app as a user meets it in the browser, against the local backend with its demo data.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { SEED_USERS } from '../server/seed';
import { DEMO, newPage as openPage, setOffline, signIn, SQL_TODAY, stackForThisFile } from './harness';

/**
 * The three tests below share this stack and its demo data, while each opens its own page and
 * closes that page's context at its end.
 */
const stack = stackForThisFile();

/**
 * Keeps only the last line of a tab's text, so a tab reading "2\nPerfil" gives "Perfil". The names
 * come in document order, so comparing the array checks the order of the tabs as well as their
 * presence.
 */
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
    // The refused attempt leaves the login form in place, so the second signIn runs on the same
    // page without loading it again.
    await signIn(page, { email: DEMO.field.email, password: 'senha-errada' });
    await page.getByText('E-mail ou senha incorretos.').waitFor({ timeout: 30_000 });
    await signIn(page, DEMO.field);
    await page.getByRole('tab', { name: /Perfil/ }).waitFor({ timeout: 30_000 });
    assert.deepEqual(await tabNames(page), ['Agenda', 'Rota', 'Reembolsos', 'Perfil']);

    // A reload restores the session from the device, without the login screen.
    await page.reload();
    // Waiting for a signed-in tab has to come first: count() does not wait, so on a page still
    // loading it would find no "Entrar" button and prove nothing.
    await page.getByRole('tab', { name: /Perfil/ }).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('button', { name: 'Entrar' }).count(), 0);

    // A page load of a signed-in screen opens that screen once the session is back.
    const { rows } = await stack.backend.db.query<{ id: string; name: string }>(
      `select v.id, p.name from public.visits v join public.places p on p.id = v.place_id
        where v.assignee_id = $1 and v.scheduled_for = ${SQL_TODAY} order by v.route_order limit 1`,
      [SEED_USERS.field],
    );
    // Locators are resolved only when used, so they can be built here, before their screens are
    // open.
    const screens: [string, Locator][] = [
      [`/visita/${rows[0].id}`, page.getByRole('heading', { name: rows[0].name })],
      ['/reembolsos/novo', page.getByRole('heading', { name: 'Nova despesa' })],
      ['/rota', page.getByRole('heading', { name: 'Rota do dia' })],
      ['/ponto/comprovantes', page.getByRole('heading', { name: 'Meus comprovantes' })],
    ];
    for (const [path, shown] of screens) {
      // goto loads the whole page again rather than moving inside the app, so every path starts
      // with the session still to be restored.
      await page.goto(`${stack.appUrl}${path}`);
      await shown.waitFor({ timeout: 30_000 });
      // The heading alone would not show that the address was kept; this also fails if the app
      // ends up on another path.
      assert.equal(new URL(page.url()).pathname, path);
    }
    await page.goto(stack.appUrl);
    await page.getByRole('tab', { name: /Perfil/ }).waitFor({ timeout: 30_000 });

    // With the backend out of reach the app still opens from the local store.
    await setOffline(stack, page, true);
    await page.reload();
    await page.getByRole('tab', { name: /Perfil/ }).waitFor({ timeout: 30_000 });
    // The connection returns before the profile is checked, and the sign-out below runs online.
    await setOffline(stack, page, false);

    // The profile: nothing waiting, then sign-out asks first and returns to the login form.
    await page.getByRole('tab', { name: /Perfil/ }).click();
    await page.getByText('Tudo enviado.').waitFor({ timeout: 30_000 });
    // An exact name is needed because Playwright otherwise matches any button whose name contains
    // "Sair", in either case.
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 30_000 });
    // Checked once the login form is back, when the question must already have been asked and
    // answered; only the start of its text is compared.
    assert.ok(page.dialogs.some((d) => d.startsWith('Sair do Velanor?')));
    await context.close();
  });

  test('the supervisor sees five tabs', async () => {
    const { context, page } = await openPage(stack);
    await page.goto(stack.appUrl);
    await signIn(page, DEMO.supervisor);
    await page.getByRole('tab', { name: /Supervisão/ }).waitFor({ timeout: 30_000 });
    // The supervisor's extra tab comes third, between "Rota" and "Reembolsos"; the other four keep
    // the field user's order.
    assert.deepEqual(await tabNames(page), ['Agenda', 'Rota', 'Supervisão', 'Reembolsos', 'Perfil']);
    await context.close();
  });
});
