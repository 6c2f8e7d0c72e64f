// A phone handed on: the supervisor signs out while the team refresh is still on its way, a field
// user of the same company signs in on the same phone, the refresh's answers then arrive, and the
// field user, offline, opens the supervision screen by its path: nothing of the supervisor's team
// is there.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { APIResponse, Route } from 'playwright-core';

import { DEMO, newPage, openSignedIn, pushRoute, setOffline, signIn, stackForThisFile } from './harness';

const stack = stackForThisFile();

/** The supervision refresh's read of its people's profiles (the pull reads one profile, by "eq"). */
const teamProfiles = (url: URL) =>
  url.pathname.endsWith('/rest/v1/profiles') && url.search.includes('id=in.');

describe('a phone handed to the next user', { timeout: 400_000 }, () => {
  test("the supervisor's team refresh that answers after the sign-out leaves nothing for the field user", async () => {
    const { context, page } = await newPage(stack, { viewport: { width: 412, height: 915 } });
    await openSignedIn(stack, page, DEMO.supervisor);
    await page.getByRole('tab', { name: /Supervisão/ }).click();
    await page.getByText('Diego Ramos').first().waitFor({ timeout: 60_000 });

    // the next refresh, started by coming back to the tab, is answered by the server while the
    // supervisor is still signed in, but the answer is held on its way back
    const held: { route: Route; response: APIResponse }[] = [];
    let seen: () => void = () => undefined;
    const reached = new Promise<void>((r) => (seen = r));
    await page.route(teamProfiles, async (route) => {
      held.push({ route, response: await route.fetch() });
      seen();
    });
    await page.getByRole('tab', { name: /Agenda/ }).click();
    await page.getByRole('tab', { name: /Supervisão/ }).click();
    await reached;

    await page.getByRole('tab', { name: /Perfil/ }).click();
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 30_000 });
    await signIn(page, DEMO.field);
    await page.getByRole('tab', { name: /Perfil/ }).waitFor({ timeout: 60_000 });

    // the held answer reaches the app only now, under the field user's sign-in
    const answered = page.waitForResponse((r) => teamProfiles(new URL(r.url())));
    for (const { route, response } of held) await route.fulfill({ response });
    assert.equal((await answered).status(), 200);
    await page.unroute(teamProfiles);

    await setOffline(stack, page, true);
    await pushRoute(page, '/supervisao');
    await page.getByText('Sem dados da equipe ainda').or(page.getByText('Equipe Centro')).first().waitFor({
      timeout: 30_000,
    });
    for (const name of ['Diego Ramos', 'Rafael Almeida', 'Equipe Centro']) {
      assert.equal(await page.getByText(name).count(), 0, `${name} is not shown to the field user`);
    }
    assert.ok(await page.getByText('Sem dados da equipe ainda').isVisible());
    await page.screenshot({ path: '/tmp/aparelho-passado-supervisao.png' });
    await context.close();
  });
});
