// The field user asks the voice assistant for the next stop, online and then without connection.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  hearNext,
  newPage,
  openSignedIn,
  scriptSpeech,
  setOffline,
  spokenTexts,
  stackForThisFile,
  waitForSpoken,
  SQL_TODAY,
} from './harness';

const stack = stackForThisFile();

/** The first pending stop of today of the demo field user, as the agenda orders it. */
async function nextStopName(): Promise<string> {
  const { rows } = await stack.backend.db.query<{ name: string }>(
    `select p.name from public.visits v join public.places p on p.id = v.place_id
       join auth.users u on u.id = v.assignee_id
      where u.email = $1 and v.scheduled_for = ${SQL_TODAY} and v.status = 'scheduled'
      order by v.route_order nulls last, v.scheduled_time nulls last, v.id limit 1`,
    [DEMO.field.email],
  );
  return rows[0].name;
}

describe('the voice assistant', { timeout: 300_000 }, () => {
  test('answers the next stop by voice, online and offline', async () => {
    const { context, page } = await newPage(stack);
    await scriptSpeech(context, ['qual é a próxima parada?']);
    await openSignedIn(stack, page, DEMO.field);
    const expected = `Próxima parada: ${await nextStopName()}`;

    const mic = page.getByRole('button', { name: 'Assistente de voz. Toque e fale.' });
    await mic.click({ timeout: 30_000 });
    await page.getByText('Segurança em primeiro lugar').waitFor();
    await page.getByRole('button', { name: 'Entendi' }).click();
    await page.getByText(expected, { exact: false }).waitFor({ timeout: 15_000 });
    assert.ok((await spokenTexts(page)).some((t) => t.startsWith(expected)));

    // without connection the same question is answered from the device
    await mic.waitFor({ timeout: 15_000 });
    await setOffline(stack, page, true);
    await hearNext(page, 'pra onde eu vou agora');
    await mic.click();
    // the first answer may still be on screen: wait for the second one to be spoken
    await waitForSpoken(page, expected, 2);
    await page.getByText(expected, { exact: false }).waitFor({ timeout: 15_000 });
    assert.equal((await spokenTexts(page)).filter((t) => t.startsWith(expected)).length, 2);
    // the notice was accepted once on this phone
    assert.equal(await page.getByText('Segurança em primeiro lugar').count(), 0);
    await setOffline(stack, page, false);
    await context.close();
  });
});
