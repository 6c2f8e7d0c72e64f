// The browser store on a machine where the page's wait for its worker spins fast: every demo user
// signs in and syncs, and nothing claims the internet is gone while the backend answers.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  DEMO_FIELD_USERS,
  newPage,
  openSignedIn,
  spinWithoutPause,
  stackForThisFile,
  textsSeen,
  watchForTexts,
  type FlowPage,
} from './harness';

const stack = stackForThisFile();

const FALSE_ALARMS = ['Offline', 'Sem conexão'];

/** The profile's badge, once a run has come through whole, with no false alarm shown on the way. */
async function synced(page: FlowPage): Promise<void> {
  await page.getByRole('tab', { name: /Perfil/ }).click({ timeout: 60_000 });
  await page
    .getByText(/^Última sincronização: (?!nunca)/)
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 90_000 });
  await page
    .getByText('Sincronizado', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 60_000 });
  assert.deepEqual(await textsSeen(page), []);
}

describe('the store with Atomics.pause doing nothing', { timeout: 600_000 }, () => {
  for (const who of [...DEMO_FIELD_USERS, DEMO.supervisor]) {
    test(`${who.email} signs in and syncs, never shown as offline`, async () => {
      const { context, page } = await newPage(stack);
      await spinWithoutPause(context);
      await watchForTexts(context, FALSE_ALARMS);
      await openSignedIn(stack, page, who);
      await synced(page);
      // a reload reads the session back from the store, and syncs again
      await page.reload();
      await synced(page);
      assert.deepEqual(page.dialogs, []);
      await context.close();
    });
  }
});
