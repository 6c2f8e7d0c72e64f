// The field user's working day on the agenda's card, with the demo organisation's time clock on and
// the tracking checklist never completed on this browser.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  markOnCard,
  marksOf,
  stackForThisFile,
  type FlowPage,
  sheetInPlace,
  UUID,
  openWithTimeClock,
} from './harness';

const stack = stackForThisFile();

/** Presses the card's action, confirms it on the sheet and waits for the screen it leads to. */
async function mark(page: FlowPage, action: string, confirm: string, lands: RegExp): Promise<string> {
  await markOnCard(page, action, confirm, async () => {
    await sheetInPlace(page);
    await page.screenshot({ path: `/tmp/jornada-sheet-${action.replace(/\W+/g, '-')}.png` });
  });
  await page.waitForURL(lands, { timeout: 20_000 });
  return page.url();
}

async function back(page: FlowPage): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  await page.getByRole('button', { name: 'Meus comprovantes de ponto' }).waitFor({ timeout: 15_000 });
}

describe('the working day on the card', { timeout: 300_000 }, () => {
  test('start, break, back and end make four legal marks; the checklist opens on start and return', async () => {
    const { context, page } = await openWithTimeClock(stack);
    await page.getByText('Fora da jornada').waitFor();

    const onboarding = /\/onboarding\?start=1$/;
    const receipt = new RegExp(`/ponto/(${UUID})$`);

    await mark(page, 'Iniciar dia', 'Confirmar início da jornada', onboarding);
    await page.screenshot({ path: '/tmp/jornada-1-onboarding.png' });
    await back(page);
    await page.getByText(/^Trabalhando desde \d{2}:\d{2}$/).waitFor();
    await page.screenshot({ path: '/tmp/jornada-2-trabalhando.png' });

    const pausa = await mark(page, 'Pausa para almoço', 'Confirmar início do intervalo', receipt);
    await back(page);
    await page.getByText(/^Em pausa desde/).waitFor();

    await mark(page, 'Voltar da pausa', 'Confirmar fim do intervalo', onboarding);
    await back(page);

    const fim = await mark(page, 'Encerrar dia', 'Confirmar fim da jornada', receipt);
    await back(page);
    await page.getByText('Dia encerrado').waitFor();
    assert.ok(await page.getByText('Trabalhado hoje').isVisible());
    await page.screenshot({ path: '/tmp/jornada-3-encerrado.png' });

    const marks = await marksOf(stack, DEMO.field.email);
    assert.deepEqual(
      marks.map((m) => m.tipo),
      ['inicio_jornada', 'inicio_intervalo', 'fim_intervalo', 'fim_jornada'],
    );
    for (let i = 1; i < marks.length; i++) assert.ok(marks[i].nsr > marks[i - 1].nsr, 'NSRs increase');
    // The receipts opened were those of the break and of the end of the day.
    assert.equal(pausa.match(receipt)![1], marks[1].client_id);
    assert.equal(fim.match(receipt)![1], marks[3].client_id);
    await context.close();
  });
});
