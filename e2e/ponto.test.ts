// The time clock's screens in the browser: the tracking checklist opened by the start of the day,
// the definitive receipt of a mark with its NSR, the receipts list and the month's time sheet.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO, marksOf, pdfText, stackForThisFile, openWithTimeClock } from './harness';

const stack = stackForThisFile();

const pad2 = (n: number) => String(n).padStart(2, '0');

describe('receipts and the time sheet', { timeout: 300_000 }, () => {
  test('a mark’s definitive receipt shows its NSR; the month’s sheet opens as a PDF holding the day', async () => {
    const { context, page } = await openWithTimeClock(stack);

    // The first start of a day opens the checklist, whose finish starts the tracking.
    await page.getByRole('button', { name: 'Iniciar dia', exact: true }).click();
    await page.getByRole('button', { name: 'Confirmar início da jornada' }).click();
    await page.waitForURL(/\/onboarding\?start=1$/, { timeout: 20_000 });
    await page.getByText('Preparar o rastreamento').waitFor();
    await page.getByText('Permitir iniciar sozinho').waitFor();
    await page.screenshot({ path: '/tmp/ponto-1-checklist.png', fullPage: true });
    await page.getByRole('button', { name: 'Concluir e iniciar jornada' }).click();
    await page.getByRole('button', { name: 'Pausa para almoço' }).waitFor({ timeout: 20_000 });

    // A break: its receipt is the server's, with the NSR the backend gave it.
    await page.getByRole('button', { name: 'Pausa para almoço' }).click();
    await page.getByRole('button', { name: 'Confirmar início do intervalo' }).click();
    await page.waitForURL(/\/ponto\/[0-9a-f-]{36}$/, { timeout: 20_000 });
    const clientId = page.url().split('/').pop()!;
    await page.getByText('Baixar comprovante em PDF').waitFor({ timeout: 20_000 });
    const marks = await marksOf(stack, DEMO.field.email);
    const pausa = marks.find((m) => m.client_id === clientId);
    assert.ok(pausa, 'the break is registered on the server');
    await page.getByText(String(pausa.nsr).padStart(9, '0'), { exact: true }).waitFor();
    assert.equal(await page.getByText('Comprovante provisório').count(), 0);
    await page.screenshot({ path: '/tmp/ponto-2-comprovante.png', fullPage: true });

    // The receipts list, then the month's time sheet in a tab of its own.
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await page.getByRole('button', { name: 'Meus comprovantes de ponto' }).click();
    await page.getByText('Meus comprovantes').waitFor();
    await page.getByText(`NSR ${String(pausa.nsr).padStart(9, '0')}`).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: '/tmp/ponto-3-lista.png', fullPage: true });

    const tab = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Espelho de ponto do mês (PDF)' }).click();
    const sheet = await tab;
    await sheet.waitForURL(/^blob:/, { timeout: 30_000 });
    const bytes = await sheet.evaluate(async () => {
      const res = await fetch(location.href);
      return {
        type: res.headers.get('content-type'),
        data: Array.from(new Uint8Array(await res.arrayBuffer())),
      };
    });
    assert.equal(bytes.type, 'application/pdf');
    const text = pdfText(Uint8Array.from(bytes.data));
    const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'America/Sao_Paulo' }));
    assert.match(text, new RegExp(`Espelho de ponto - ${pad2(now.getMonth() + 1)}/${now.getFullYear()}`));
    // The day's line: its date and the start and break marks with their initials.
    const day = text.split('\n').findIndex((l) => l === `${pad2(now.getDate())}/${pad2(now.getMonth() + 1)}`);
    assert.ok(day >= 0, `the sheet lists today:\n${text}`);
    assert.match(text.split('\n')[day + 1], /^\d{2}:\d{2} E {2}\d{2}:\d{2} IP$/);
    await context.close();
  });
});
